/*
 * Plays the app's own notification request against the permission requests of a web page, in one
 * fake process. Each test answers the notification dialog, awaits `started`, creates the view and
 * then lets the page ask. An `answerDialog` call has to come after the request it is meant for.
 */
import { FakeActivityPermissions, FakeAppProcess, settle } from '../testing/fakes';
import { phoneProcess } from '../testing/phone-process';

// Runs after a failed expectation too, so the fake clock of the first test can't leak into the
// second.
afterEach(() => jest.useRealTimers());

function phone() {
  const process = new FakeAppProcess();
  const permissions = new FakeActivityPermissions(process);
  return { process, ...phoneProcess(process, permissions) };
}

describe("the app's notification request and the page's own requests", () => {
  it('starts no web view while the notification dialog shows, however long the user takes', async () => {
    jest.useFakeTimers();
    const app = phone();
    await jest.advanceTimersByTimeAsync(0);
    expect(app.permissions.dialogOpen).toBe(true);

    // 120 s is four times the 30 s that start-up.test.ts allows a lost request; while the dialog
    // is still open, no frame starts.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(app.frames).toEqual([]);

    app.permissions.answerDialog(false);
    await app.started;
    app.createView();
    await jest.advanceTimersByTimeAsync(0);
    // The first page asks for its location: the dialog is the page's alone.
    const location = app.permissions.pageAsks('location');
    app.permissions.answerDialog(true);
    await jest.advanceTimersByTimeAsync(0);

    expect(location.answer).toBe('granted');
    expect(app.log.messages).not.toContain('Notification permission request timed out');
  });

  it("asks Android once: the push set-up's request never takes the page's dialog", async () => {
    const app = phone();
    await settle();
    app.permissions.answerDialog(false);
    await app.started;
    // The first page asks for its location as soon as the view exists, when the push
    // set-up makes its own request.
    app.createView();
    const location = app.permissions.pageAsks('location');
    await settle();
    app.permissions.answerDialog(true);
    await settle();
    const camera = app.permissions.pageAsks('camera');
    app.permissions.answerDialog(true);
    await settle();

    expect({ location: location.answer, camera: camera.answer }).toEqual({
      location: 'granted',
      camera: 'granted',
    });
    // The full list in order: a second app request after `createView` would add an entry and fail
    // here.
    expect(app.permissions.activityRequests).toEqual([
      'app: notifications',
      'web view: location',
      'web view: camera',
    ]);
  });
});
