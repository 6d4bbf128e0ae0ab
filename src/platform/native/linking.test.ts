/*
 * Checks when a subscription made by createLinkingAppLinks receives the launch link and later
 * "url" events, and that openExternal passes a failure on. The fake Linking holds the launch link
 * back until releaseInitial is called, so a test can cancel or subscribe again before the answer
 * arrives. Each createLinkingAppLinks call has its own record of whether the link was taken, so
 * tests about handing it over subscribe twice on one receiver.
 */
import { Linking } from 'react-native';

import { DetachedWork } from '../../core/detached-work';
import { RecordingCrashReporter, RecordingLog } from '../../testing/fakes';
import { createLinkingAppLinks, linkingUrlLauncher } from './linking';

type UrlListener = (event: { url: string }) => void;

function fakeLinking(initialUrl: string | null) {
  const listeners: UrlListener[] = [];
  const removed = jest.fn();
  // Placeholder until the promise executor below, which runs at once, puts the real resolver in
  // its place.
  let releaseInitial: () => void = () => {};
  const initial = new Promise<string | null>((resolve) => {
    releaseInitial = () => resolve(initialUrl);
  });
  jest.spyOn(Linking, 'addEventListener').mockImplementation(((
    _type: string,
    listener: UrlListener,
  ) => {
    listeners.push(listener);
    return { remove: removed };
  }) as never);
  jest.spyOn(Linking, 'getInitialURL').mockReturnValue(initial);
  return {
    // Listeners stay in the list after remove is called, so an event emitted after cancelling
    // still reaches the subscription's callback and tests its own active check.
    emit: (url: string) => listeners.forEach((listener) => listener({ url })),
    releaseInitial: async () => {
      releaseInitial();
      // The subscription attached its callback to this promise first, so that callback has run by
      // the time this await continues.
      await initial;
      await Promise.resolve();
    },
    removed,
  };
}

/**
 * The log and crash reporter are returned along with the work built on them, so a test can read
 * what a failed query left there.
 */
function reporting() {
  const log = new RecordingLog();
  const crashes = new RecordingCrashReporter();
  return { log, crashes, work: new DetachedWork(log, crashes) };
}

describe('linkingAppLinks', () => {
  test('delivers the launch link and later links until cancelled', async () => {
    const linking = fakeLinking('com.qx.pavoreno://events');
    const linkingAppLinks = createLinkingAppLinks(reporting().work);
    const received: string[] = [];
    const subscription = linkingAppLinks.subscribe((url) => received.push(url));
    await linking.releaseInitial();
    linking.emit('com.qx.pavoreno://event/7');
    subscription.cancel();
    linking.emit('com.qx.pavoreno://late');
    expect(received).toEqual(['com.qx.pavoreno://events', 'com.qx.pavoreno://event/7']);
    expect(linking.removed).toHaveBeenCalledTimes(1);
  });

  test('a launch link that arrives after cancelling is dropped', async () => {
    const linking = fakeLinking('com.qx.pavoreno://events');
    const received: string[] = [];
    createLinkingAppLinks(reporting().work)
      .subscribe((url) => received.push(url))
      .cancel();
    await linking.releaseInitial();
    expect(received).toEqual([]);
  });

  // getInitialURL answers with the launching intent's link on every call, also after
  // the activity was re-created around the same intent.
  test('hands the launch link to one subscription per process', async () => {
    const linking = fakeLinking('com.qx.pavoreno://auth/callback?code=1');
    const linkingAppLinks = createLinkingAppLinks(reporting().work);
    const received: string[] = [];
    const first = linkingAppLinks.subscribe((url) => received.push(`first ${url}`));
    await linking.releaseInitial();
    first.cancel();
    // The first subscription has already taken the link, so this one does not query at all.
    linkingAppLinks.subscribe((url) => received.push(`second ${url}`));
    await linking.releaseInitial();
    expect(received).toEqual(['first com.qx.pavoreno://auth/callback?code=1']);
  });

  test('a launch link not taken by a cancelled subscription goes to the next one', async () => {
    const linking = fakeLinking('com.qx.pavoreno://events');
    const linkingAppLinks = createLinkingAppLinks(reporting().work);
    const received: string[] = [];
    // Cancelled before the link is released: its callback finds it inactive and returns without
    // marking the link as taken, which leaves it for the next subscription.
    linkingAppLinks.subscribe(() => received.push('cancelled')).cancel();
    linkingAppLinks.subscribe((url) => received.push(url));
    await linking.releaseInitial();
    expect(received).toEqual(['com.qx.pavoreno://events']);
  });

  test('a failed launch-link query is reported, and later links still arrive', async () => {
    const linking = fakeLinking(null);
    const failure = new Error('Activity is null');
    // Replaces the pending promise that fakeLinking installed; the fake is still needed for its
    // event listeners.
    jest.spyOn(Linking, 'getInitialURL').mockRejectedValue(failure);
    const { log, crashes, work } = reporting();
    const received: string[] = [];
    createLinkingAppLinks(work).subscribe((url) => received.push(url));
    await work.settled();
    linking.emit('com.qx.pavoreno://event/7');
    expect(received).toEqual(['com.qx.pavoreno://event/7']);
    expect(log.entries).toEqual([{ message: 'Failed to get launch link', error: failure }]);
    // The crash record holds the error's name and the fixed description, while the error's own
    // message appears only in the log entry.
    expect(crashes.records).toEqual([{ kind: failure.name, message: 'Failed to get launch link' }]);
  });
});

test('linkingUrlLauncher rejects when nothing handles the URL', async () => {
  jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('Could not open URL'));
  await expect(linkingUrlLauncher.openExternal('tel:+4912345')).rejects.toThrow(
    'Could not open URL',
  );
});
