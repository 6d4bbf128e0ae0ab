/*
 * Follows a tapped notification from the fake process to the page it opens, through the launch
 * query of a new activity or the opened event of a running one. A tap handled before the view
 * exists shows up in the screen's `initialUrl`; one handled later shows up in `view.loads`.
 * Several cases then bring the same tap back and check that it opens nothing more.
 */
import type { PushMessage } from '../platform/ports/push-messaging';
import { FakeAppProcess, FakePermissions, settle } from '../testing/fakes';
import { PHONE_BASE_URL as BASE, phoneProcess as phone } from '../testing/phone-process';

/**
 * The event id becomes the end of the address: `tap('m1', '42')` opens `/event/42`.
 */
function tap(messageId: string, eventId: string): PushMessage {
  return { messageId, data: { eventId }, notification: { body: `Event ${eventId}` } };
}

describe('a process that a push starts without an activity', () => {
  it('asks nothing until an activity comes, then opens the tapped event', async () => {
    const process = new FakeAppProcess('headless');
    const app = phone(process, new FakePermissions({ notifications: 'denied' }, process));
    await settle();

    // Without an activity there is no launch message to read and no dialog to show, so the frame,
    // the query and the request all wait for `startActivity`.
    expect(app.frames).toEqual([]);
    expect(app.messaging.queriesWithoutActivity).toBe(0);
    expect(app.permissions.asked).toEqual([]);

    process.startActivity(tap('m1', '42'));
    await app.started;
    await app.frames[0]?.screen.whenIdle();

    expect(app.permissions.asked).toEqual(['notifications']);
    expect(app.log.messages).not.toContain('Failed to request notification permission');
    expect(app.frames[0]?.screen.getFace()).toMatchObject({
      kind: 'webview',
      initialUrl: `${BASE}/event/42`,
    });
  });
});

describe('the launch message of each new activity', () => {
  it('opens a tap that starts a new activity in a running process, once', async () => {
    const process = new FakeAppProcess('activity');
    const app = phone(process, new FakePermissions({ notifications: 'denied' }, process));
    await app.started;
    const view = app.createView();
    await settle();

    // The activity goes (the system reclaimed it); the process lives. The next tap
    // starts a new activity, which only the launch query tells about.
    process.destroyActivity();
    process.startActivity(tap('m2', '7'));
    await settle();
    // The view made before the activity went away is still the one that loads the event.
    expect(view.loads).toEqual([`${BASE}/event/7`]);

    // A re-created activity keeps its intent: the same tap must not open again.
    process.recreateActivity();
    await settle();
    expect(view.loads).toEqual([`${BASE}/event/7`]);
  });

  it('opens a background tap once, though the library hands it to the next query too', async () => {
    const process = new FakeAppProcess('activity');
    const app = phone(process, new FakePermissions({ notifications: 'denied' }, process));
    await app.started;
    const view = app.createView();
    await settle();

    // The tap comes between pause and resume, so the opened event delivers it first; the launch
    // query then hands over `m3` again.
    process.pause();
    app.messaging.emitOpened(tap('m3', '9'));
    process.resume();
    await settle();
    process.recreateActivity();
    await settle();

    expect(view.loads).toEqual([`${BASE}/event/9`]);
    // Proves that the second delivery happened and was dropped; the single load above would also
    // pass if the tap had never come back.
    expect(app.log.messages).toContain('Tapped notification already handled');
  });

  it('does not open the launching tap again in a re-created activity', async () => {
    const process = new FakeAppProcess('activity', tap('m4', '5'));
    const app = phone(process, new FakePermissions({ notifications: 'denied' }, process));
    await app.started;
    const view = app.createView();
    await settle();

    process.recreateActivity();
    await settle();

    expect(app.frames[0]?.screen.getFace()).toMatchObject({ initialUrl: `${BASE}/event/5` });
    // Event 5 was the first address, so a repeat of the tap would appear here as a load.
    expect(view.loads).toEqual([]);
  });
});
