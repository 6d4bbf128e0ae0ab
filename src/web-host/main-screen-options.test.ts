/*
 * Shows what allowLoopbackHttp changes for a site served over plain http on loopback. A view is
 * reported as created, one navigation is decided, and the view's loads are read once the state is
 * idle. Without the option the navigation is cancelled and the path is loaded over https without
 * the port; with it the navigation simply goes ahead.
 */
import {
  FakeDeviceAuth,
  FakeUrlLauncher,
  FakeWebViewController,
  MemorySecureStorage,
  fakeScreenServices,
} from '../testing/fakes';
import { MainScreenState } from './main-screen-state';
import { createMessengerKey } from '../snack-bar/messenger-key';

const LOOPBACK_SITE = 'http://127.0.0.1:4000';

describe('the loopback allowance of the screen options', () => {
  test.each([
    ['left out, as on the phone', undefined, 'cancel', ['https://127.0.0.1/reports']],
    ['set, as by the preview', true, 'allow', []],
  ] as const)('%s', async (_name, allowLoopbackHttp, decision, loads) => {
    const urlLauncher = new FakeUrlLauncher();
    // The undefined case adds no property at all, so it tests the default.
    const state = new MainScreenState({
      baseUrl: LOOPBACK_SITE,
      messenger: createMessengerKey(),
      services: fakeScreenServices({ urlLauncher }),
      secureStorage: new MemorySecureStorage(),
      deviceAuth: new FakeDeviceAuth(),
      ...(allowLoopbackHttp === undefined ? {} : { allowLoopbackHttp }),
    });
    const view = new FakeWebViewController(`${LOOPBACK_SITE}/`);
    state.webViewCallbacks.onCreated(view);

    expect(state.webViewCallbacks.decideNavigation(`${LOOPBACK_SITE}/reports`)).toBe(decision);
    await state.whenIdle();
    expect(view.loads).toEqual(loads);
    expect(urlLauncher.opened).toEqual([]);
  });
});
