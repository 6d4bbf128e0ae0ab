/*
 * Drives a MainScreenState over a simulated network and checks when its error face goes back to
 * the web view by itself. Each test brings up a view, fails its load, then changes the network and
 * counts the web view faces that follow. A retry needs an unreachable state followed by a
 * reachable one, seen while the error face is up. The settle calls let pending promise work finish
 * before the next step or check.
 */
import {
  FakeDeviceAuth,
  FakeWebViewController,
  MemorySecureStorage,
  RecordingLog,
  fakeScreenServices,
  settle,
} from '../testing/fakes';
import { OFFLINE, ONLINE, SystemNetwork } from '../testing/system-network';
import type { NetworkState } from '../platform/ports/network-state';
import { MainScreenState } from '../web-host/main-screen-state';
import type { MainScreenFace } from '../web-host/main-screen-state';
import { createMessengerKey } from '../snack-bar/messenger-key';

const BASE = 'https://tracking.example.com';
const OFFLINE_ERROR = { description: 'net::ERR_INTERNET_DISCONNECTED', typeName: 'HOST_LOOKUP' };
const REFUSED_ERROR = {
  description: 'net::ERR_CONNECTION_REFUSED',
  typeName: 'CANNOT_CONNECT_TO_HOST',
};

/** A screen on the site whose view has come up, over a network that starts as `network` says. */
async function screenOn(start: NetworkState) {
  const network = new SystemNetwork(start);
  const log = new RecordingLog();
  const state = new MainScreenState({
    baseUrl: BASE,
    messenger: createMessengerKey(),
    services: fakeScreenServices({ network, log, console: log }),
    secureStorage: new MemorySecureStorage(),
    deviceAuth: new FakeDeviceAuth(),
  });
  state.initState();
  await state.whenIdle();
  state.webViewCallbacks.onCreated(new FakeWebViewController(`${BASE}/map`));
  state.webViewCallbacks.onLoadStart(`${BASE}/map`);
  // Subscribed only after the first view is up, so faces holds later changes and the initial web
  // view face is not counted as a retry.
  const faces: MainScreenFace[] = [];
  state.subscribe(() => faces.push(state.getFace()));
  return { state, network, log, faces };
}

/**
 * Counts web view faces however they came about, so a reset by hand counts as well as a reconnect.
 */
const retries = (faces: readonly MainScreenFace[]) =>
  faces.filter((face) => face.kind === 'webview').length;

test('a network that comes back tries again once, as an accepted submit does', async () => {
  const { state, network, log, faces } = await screenOn(ONLINE);
  network.lose();
  state.webViewCallbacks.onLoadError(true, OFFLINE_ERROR);
  await settle();
  expect(state.getFace().kind).toBe('error');

  // Android first reports the network up but not yet checked, then checked, then again.
  network.connect({ validated: false });
  // The network is connected but not yet validated, so it still counts as unreachable and the
  // error face has to stay.
  await settle();
  expect(state.getFace().kind).toBe('error');
  network.validate();
  await settle();
  network.capabilitiesChanged();
  await settle();

  expect(network.reported).toEqual([
    OFFLINE,
    { ...ONLINE, isInternetReachable: false },
    ONLINE,
    ONLINE,
  ]);
  // The second ONLINE report arrives after the watch has fired and cancelled itself, so the count
  // stays at one.
  expect(retries(faces)).toBe(1);
  // The view had been on /map, but the retry opens the base address.
  expect(state.getFace()).toMatchObject({ kind: 'webview', initialUrl: BASE });
  expect(log.messages).toContain('Network is back: trying the site again');
  expect(network.listening).toBe(0);
});

test.each([
  [
    'a network that was there all along is reported again',
    (network: SystemNetwork) => network.capabilitiesChanged(),
  ],
  [
    'a network comes up that never reaches the internet (a captive portal)',
    (network: SystemNetwork) => {
      network.lose();
      network.connect({ validated: false });
    },
  ],
])('no retry when %s', async (_name, change) => {
  const { state, network, faces } = await screenOn(ONLINE);
  state.webViewCallbacks.onLoadError(true, REFUSED_ERROR);
  await settle();
  change(network);
  await settle();
  // Guards against an empty pass: without a report, the absence of a retry would prove nothing.
  expect(network.reported.length).toBeGreaterThan(0);
  expect(retries(faces)).toBe(0);
  expect(state.getFace().kind).toBe('error');
});

// Subscribing reports nothing by itself, so the watch knows it began offline only by asking. That
// answer, false, is what lets the very first report, true, count as a return.
test('an error face that came while offline retries when the first report is the network back', async () => {
  const { state, network, faces } = await screenOn(OFFLINE);
  state.webViewCallbacks.onLoadError(true, OFFLINE_ERROR);
  await settle();
  network.connect({ validated: true });
  await settle();
  expect(retries(faces)).toBe(1);
});

test('a retry that fails again waits for the network to go and come back once more', async () => {
  const { state, network, faces } = await screenOn(ONLINE);
  network.lose();
  state.webViewCallbacks.onLoadError(true, OFFLINE_ERROR);
  await settle();
  network.connect({ validated: true });
  await settle();
  expect(retries(faces)).toBe(1);

  // The fresh view fails too, with the network up: repeated reports change nothing.
  state.webViewCallbacks.onCreated(new FakeWebViewController(BASE));
  // A new error face starts a new watch, which begins with the network reachable. The two repeats
  // are true after true and change nothing; only the later loss and return, false then true, bring
  // the total to 2.
  state.webViewCallbacks.onLoadError(true, REFUSED_ERROR);
  await settle();
  network.capabilitiesChanged();
  network.capabilitiesChanged();
  await settle();
  expect(retries(faces)).toBe(1);

  network.lose();
  await settle();
  network.connect({ validated: true });
  await settle();
  expect(retries(faces)).toBe(2);
});

test('leaving the error face by hand stops listening to the network', async () => {
  const { state, network, faces } = await screenOn(ONLINE);
  network.lose();
  state.webViewCallbacks.onLoadError(true, OFFLINE_ERROR);
  await settle();
  expect(network.listening).toBe(1);
  state.resetFromErrorScreen(BASE);
  expect(network.listening).toBe(0);
  network.connect({ validated: true });
  await settle();
  // The one face counted comes from resetFromErrorScreen itself; a second would mean the old watch
  // had still reacted to the network.
  expect(retries(faces)).toBe(1);
});

test('disposing of the screen on the error face stops listening to the network', async () => {
  const { state, network } = await screenOn(OFFLINE);
  state.webViewCallbacks.onLoadError(true, OFFLINE_ERROR);
  // Nothing is awaited between the load error and this call, so disposal happens before any answer
  // about the network state can be handled.
  state.dispose();
  expect(network.listening).toBe(0);
});

test.each([
  [
    'went and came back',
    ONLINE,
    (network: SystemNetwork) => {
      network.lose();
      network.connect({ validated: true });
    },
  ],
  ['came back', OFFLINE, (network: SystemNetwork) => network.connect({ validated: true })],
])(
  'reports that overtake the answer to "what is the state now" count after it (the network %s)',
  async (_name, start, change) => {
    const { state, network, faces } = await screenOn(start);
    // Holds back the answer to the state query, so the reports made by change arrive first and are
    // queued. In the first row the answer true is followed by the queued false and true; in the
    // second, false is followed by true. Both end in one retry, but only if the answer is taken
    // before the queue.
    network.holdQueries = true;
    state.webViewCallbacks.onLoadError(true, OFFLINE_ERROR);
    change(network);
    await settle();
    expect(retries(faces)).toBe(0);
    network.answerQueries();
    await settle();
    expect(retries(faces)).toBe(1);
  },
);

test('without an answer to "what is the state now", a network that goes and comes back still retries', async () => {
  const { state, network, faces, log } = await screenOn(ONLINE);
  // With the query rejected, the watch has no starting state, and a reachable report alone would
  // not count as a return. The loss sets it to false, and the connection after it triggers the
  // retry.
  network.failQueriesWith = new Error('ReactContextLost');
  state.webViewCallbacks.onLoadError(true, OFFLINE_ERROR);
  await settle();
  expect(log.messages).toContain('Failed to read the network state');
  network.lose();
  await settle();
  network.connect({ validated: true });
  await settle();
  expect(retries(faces)).toBe(1);
});
