/*
 * Tests the back action at two levels: the plain decision from an address and a history flag, and
 * a `MainScreenState` that puts both questions to a fake controller and carries the answer out.
 * The screen tests build a screen, call `handleBack()`, wait until the state is idle and then read
 * what the fakes recorded. Gated controllers hold single answers open, so the view can be cleared
 * or replaced between a question and its answer.
 */
import {
  FakeDeviceAuth,
  FakeWebViewController,
  MemorySecureStorage,
  RecordingCrashReporter,
  RecordingLog,
  fakeScreenServices,
} from '../testing/fakes';
import { decideBack, isRootOrLogin, readBack } from './back-navigation';
import { MainScreenState } from './main-screen-state';
import { createMessengerKey } from '../snack-bar/messenger-key';

const BASE = 'https://track.example';

// Only for the gated controller: it lets the walk reach a gate, which whenIdle() would wait for
// in vain while the gate is closed.
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('decideBack', () => {
  test.each([
    [`${BASE}/reports`, true, 'go-back'],
    [`${BASE}/`, true, 'leave-app'],
    [`${BASE}/login`, true, 'leave-app'],
    [`${BASE}/reports`, false, 'leave-app'],
    [`${BASE}/`, false, 'leave-app'],
    [`${BASE}`, true, 'go-back'],
    [`${BASE}/login/`, true, 'go-back'],
    ['http://track.example/login', true, 'go-back'],
    ['about:blank', true, 'go-back'],
    ['about:blank', false, 'leave-app'],
    [null, true, 'go-back'],
    [null, false, 'leave-app'],
  ])('at %s with history %s: %s', (url, history, expected) => {
    expect(decideBack(BASE, url, history)).toEqual({ kind: expected });
  });
});

describe('readBack', () => {
  test('asks nothing before the view exists', async () => {
    expect(await readBack(BASE, () => null)).toBeNull();
  });
});

describe('the screen carrying back out', () => {
  // Passing null skips `onCreated`, which leaves the state as it is before a view exists.
  function screen(controller: FakeWebViewController | null) {
    const log = new RecordingLog();
    const crashes = new RecordingCrashReporter();
    const services = fakeScreenServices({ log, crashReporter: crashes });
    const state = new MainScreenState({
      baseUrl: BASE,
      messenger: createMessengerKey(),
      services,
      secureStorage: new MemorySecureStorage(),
      deviceAuth: new FakeDeviceAuth(),
    });
    if (controller) state.webViewCallbacks.onCreated(controller);
    return { state, services, log, crashes };
  }

  test.each([
    [`${BASE}/reports`, true, { back: 1, exits: 0 }],
    [`${BASE}/`, true, { back: 0, exits: 1 }],
  ])('at %s with history %s', async (url, history, expected) => {
    const controller = new FakeWebViewController(url, history);
    const { state, services } = screen(controller);
    state.handleBack();
    // `handleBack()` returns before the controller has answered, so the counts mean nothing until
    // the work has settled.
    await state.whenIdle();
    expect({ back: controller.backSteps, exits: services.exits.count }).toEqual(expected);
  });

  test('says that it took back with no view up to go back in', async () => {
    const { state, services, log } = screen(null);
    state.handleBack();
    await state.whenIdle();
    expect(services.exits.count).toBe(0);
    expect(log.entries.map((entry) => entry.message)).toEqual(['Back: no web view to go back in']);
  });

  test('a controller call that fails is reported, not dropped', async () => {
    const failure = new Error('WebView is destroyed');
    const controller = new FakeWebViewController(`${BASE}/reports`, true);
    // Replaced on this instance only. `/reports` with history decides on going back, so the
    // failure comes from carrying the step out, not from the questions.
    controller.goBack = () => Promise.reject(failure);
    const { state, log, crashes } = screen(controller);
    state.handleBack();
    await state.whenIdle();
    expect(log.entries).toEqual([{ message: 'Failed to go back', error: failure }]);
    // The log keeps the error object, while the crash record has just its name and the app's own
    // line, without "WebView is destroyed".
    expect(crashes.records).toEqual([{ kind: failure.name, message: 'Failed to go back' }]);
  });

  test.each(['getUrl', 'canGoBack'] as const)(
    'does nothing when the controller is cleared while %s is pending',
    async (pending) => {
      const controller = new GatedController(`${BASE}/reports`, true);
      const { state, services } = screen(controller);
      state.handleBack();
      // `canGoBack` is asked only after `getUrl` has answered, so the first gate must open before
      // the second question can be pending.
      if (pending === 'canGoBack') await controller.release('getUrl');
      // Cleared during `getUrl`, the second look at the controller finds null and no decision is
      // made. Cleared during `canGoBack`, the decision is still to go back, but no view is left to
      // take it.
      state.resetFromErrorScreen('');
      await controller.release(pending);
      await state.whenIdle();
      expect({ back: controller.backSteps, exits: services.exits.count }).toEqual({
        back: 0,
        exits: 0,
      });
    },
  );

  test('goes back on the controller that is current when the answer arrives', async () => {
    const first = new GatedController(`${BASE}/reports`, true);
    const second = new FakeWebViewController(`${BASE}/events`, true);
    const { state } = screen(first);
    state.handleBack();
    await first.release('getUrl');
    state.resetFromErrorScreen('');
    state.webViewCallbacks.onCreated(second);
    // The first controller gave both answers, its address and its history, yet the step lands on
    // the second, which took its place during the wait: hence 0 and 1 back steps.
    await first.release('canGoBack');
    expect([first.backSteps, second.backSteps]).toEqual([0, 1]);
  });
});

// Scheme, host and port must match the base, where case in scheme and host does not count and 443
// equals the https default. The path is compared exactly, so `/Login` fails, while a query or
// fragment changes nothing.
test.each([
  [null, false],
  [`${BASE}/`, true],
  [`${BASE}/login`, true],
  [`${BASE}/?tab=map#x`, true],
  ['HTTPS://TRACK.example:443/login', true],
  [`${BASE}`, false],
  [`${BASE}/login/`, false],
  [`${BASE}/Login`, false],
  ['http://track.example/', false],
  ['https://track.example:8443/', false],
  ['https://other.example/', false],
  ['data:text/html,hi', false],
  ['not a url', false],
])('isRootOrLogin(%s) → %s', (url, expected) => {
  expect(isRootOrLogin(BASE, url)).toBe(expected);
});

/** Holds each answer until the test releases it. */
class GatedController extends FakeWebViewController {
  /**
   * Keyed by question, one resolver each: asking the same question again before its release would
   * replace the resolver and leave the earlier call waiting.
   */
  private readonly gates = new Map<string, () => void>();
  private gate(name: string): Promise<void> {
    return new Promise((resolve) => this.gates.set(name, resolve));
  }
  override async getUrl(): Promise<string | null> {
    await this.gate('getUrl');
    return this.url;
  }
  override async canGoBack(): Promise<boolean> {
    await this.gate('canGoBack');
    return this.history;
  }
  async release(name: 'getUrl' | 'canGoBack'): Promise<void> {
    // The first flush lets the walk reach its gate and register the resolver; without it the
    // optional call below could find nothing and open no gate. The second lets the code after the
    // gate run on, up to the next question.
    await flush();
    this.gates.get(name)?.();
    await flush();
  }
}
