import { Linking } from 'react-native';

import { linkingAppLinks, linkingUrlLauncher } from './linking';

type UrlListener = (event: { url: string }) => void;

function fakeLinking(initialUrl: string | null) {
  const listeners: UrlListener[] = [];
  const removed = jest.fn();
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
    emit: (url: string) => listeners.forEach((listener) => listener({ url })),
    releaseInitial: async () => {
      releaseInitial();
      await initial;
      await Promise.resolve();
    },
    removed,
  };
}

describe('linkingAppLinks', () => {
  test('delivers the launch link and later links until cancelled', async () => {
    const linking = fakeLinking('com.qx.pavoreno://events');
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
    linkingAppLinks.subscribe((url) => received.push(url)).cancel();
    await linking.releaseInitial();
    expect(received).toEqual([]);
  });
});

test('linkingUrlLauncher rejects when nothing handles the URL', async () => {
  jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('Could not open URL'));
  await expect(linkingUrlLauncher.openExternal('tel:+4912345')).rejects.toThrow(
    'Could not open URL',
  );
});
