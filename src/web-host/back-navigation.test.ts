import { FakeWebViewController, fakeScreenContext } from '../testing/fakes';
import { handleBack, isRootOrLogin } from './back-navigation';

const BASE = 'https://track.example';

// Only for the gated controller: it lets the walk reach a gate, which work.settled() would wait
// for in vain while the gate is closed.
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('handleBack', () => {
  test.each([
    [`${BASE}/reports`, true, 'back'],
    [`${BASE}/`, true, 'leave'],
    [`${BASE}/login`, true, 'leave'],
    [`${BASE}/reports`, false, 'leave'],
    [`${BASE}/`, false, 'leave'],
    [`${BASE}`, true, 'back'],
    [`${BASE}/login/`, true, 'back'],
    ['http://track.example/login', true, 'back'],
    ['about:blank', true, 'back'],
    ['about:blank', false, 'leave'],
    [null, true, 'back'],
    [null, false, 'leave'],
  ])('at %s with history %s: %s', async (url, history, expected) => {
    const controller = new FakeWebViewController(url, history);
    const { context, services, work } = fakeScreenContext({ baseUrl: BASE, controller });
    handleBack(context);
    await work.settled();
    expect({ back: controller.backSteps, exits: services.exits.count }).toEqual(
      expected === 'back' ? { back: 1, exits: 0 } : { back: 0, exits: 1 },
    );
  });

  test('does nothing before the view exists', async () => {
    const { context, services, work } = fakeScreenContext({ controller: null });
    handleBack(context);
    await work.settled();
    expect(services.exits.count).toBe(0);
  });

  test.each(['getUrl', 'canGoBack'] as const)(
    'stops when the controller is cleared while %s is pending',
    async (pending) => {
      const controller = new GatedController(`${BASE}/reports`, true);
      const { context, services, setController, work } = fakeScreenContext({ controller });
      handleBack(context);
      if (pending === 'canGoBack') await controller.release('getUrl');
      setController(null);
      await controller.release(pending);
      await work.settled();
      expect({ back: controller.backSteps, exits: services.exits.count }).toEqual({
        back: 0,
        exits: 0,
      });
    },
  );

  test('a controller call that fails is reported, not dropped', async () => {
    const failure = new Error('WebView is destroyed');
    const controller = new FakeWebViewController(`${BASE}/reports`, true);
    controller.goBack = () => Promise.reject(failure);
    const { context, log, crashes, work } = fakeScreenContext({ baseUrl: BASE, controller });
    handleBack(context);
    await work.settled();
    expect(log.entries).toEqual([{ message: 'Failed to go back', error: failure }]);
    expect(crashes.nonFatals).toEqual([failure]);
  });

  test('goes back on the controller that is current when the answer arrives', async () => {
    const first = new GatedController(`${BASE}/reports`, true);
    const second = new FakeWebViewController(`${BASE}/events`, true);
    const { context, setController } = fakeScreenContext({ controller: first });
    handleBack(context);
    await first.release('getUrl');
    setController(second);
    await first.release('canGoBack');
    expect([first.backSteps, second.backSteps]).toEqual([0, 1]);
  });
});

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
    await flush();
    this.gates.get(name)?.();
    await flush();
  }
}
