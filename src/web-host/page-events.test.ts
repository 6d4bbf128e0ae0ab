import { MainScreenState } from './main-screen-state';
import { FakeDeviceAuth, MemorySecureStorage, fakeScreenServices } from '../testing/fakes';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

async function startedScreen() {
  const state = new MainScreenState({
    baseUrl: 'https://track.example',
    services: fakeScreenServices(),
    secureStorage: new MemorySecureStorage(),
    deviceAuth: new FakeDeviceAuth(),
  });
  state.initState();
  await flush();
  return state;
}

describe('load errors', () => {
  test.each<[string, boolean | undefined, string, string, string | null]>([
    [
      'a main-frame error with a description',
      true,
      'net::ERR_NAME_NOT_RESOLVED',
      'HOST_LOOKUP',
      'net::ERR_NAME_NOT_RESOLVED',
    ],
    ['a main-frame error without a description', true, '', 'HOST_LOOKUP', 'HOST_LOOKUP'],
    ['a cancelled main-frame load', true, 'net::ERR_ABORTED', 'CANCELLED', null],
    ['an embedded frame', false, 'net::ERR_CONNECTION_REFUSED', 'CANNOT_CONNECT_TO_HOST', null],
    ['an unknown frame', undefined, 'net::ERR_CONNECTION_REFUSED', 'CANNOT_CONNECT_TO_HOST', null],
  ])('%s', async (_name, isMainFrame, description, typeName, shown) => {
    const state = await startedScreen();
    state.webViewCallbacks.onLoadError(isMainFrame, { description, typeName });
    expect(state.getFace()).toEqual(
      shown === null
        ? { kind: 'webview', initialUrl: 'https://track.example' }
        : { kind: 'error', message: shown },
    );
  });

  test('a load start after an error clears it again', async () => {
    const state = await startedScreen();
    state.webViewCallbacks.onLoadError(true, { description: '', typeName: 'TIMEOUT' });
    state.webViewCallbacks.onLoadStart('https://track.example/');
    expect(state.getFace().kind).toBe('webview');
  });
});
