/*
 * Renders MainApp over a real AppFrame whose ports are fakes, and checks what the user sees and
 * what the process is asked for across themes, mounts, errors, overlays and exports. startProcess
 * stands for one process: it builds and starts the frame once, and the tree function it returns
 * can be mounted repeatedly over that same frame. Tests drive the app through the fakes' emit
 * methods and the web-view callbacks kept in createdViews, then read the screen, logs and
 * counters. createdViews is shared by the whole module, so the tests that fill it empty it
 * afterwards.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StatusBar, StyleSheet, Text, useColorScheme } from 'react-native';
import { Component, StrictMode, cloneElement, useEffect, useState } from 'react';
import type { ComponentType, ReactElement } from 'react';

import type { WebViewCallbacks, WebViewProps } from '../platform/ports/web-view';
import type { FrameServices } from '../platform/services';
import { RatingDialogSlot } from '../rating/rating-dialog-slot';
import {
  FakeAppProcess,
  FakeAppLinks,
  FakeDeviceAuth,
  FakeErrorHooks,
  FakeFirebaseProject,
  FakeHttpClient,
  FakeMessaging,
  FakeWebViewController,
  MemoryFileStore,
  MemoryPreferences,
  MemorySecureStorage,
  RecordingCrashReporter,
  RecordingLog,
  fakeFrameServices,
  fakeScreenServices,
} from '../testing/fakes';
import type { FakeRoute } from '../testing/fakes';
import { AppFrame } from './app-frame';
import { createMessengerKey } from '../snack-bar/messenger-key';
import { MainApp } from './main-app';
import { runStartUp } from './start-up';
import { darkColors, lightColors } from './theme-colors';

const BASE = 'https://tracking.example.com';
/**
 * jest.mocked changes the type and nothing at run time, so useColorScheme must already be a mock
 * function when a test calls mockReturnValue on it.
 */
const colorScheme = jest.mocked(useColorScheme);

/** Every native view the fake component created, newest last, as the library's would be. */
const createdViews: {
  initialUrl: string;
  /**
   * The callbacks as they were at mount. Tests call them to play the native view's events, such as
   * a page starting to load.
   */
  callbacks: WebViewCallbacks;
  controller: FakeWebViewController;
}[] = [];

function FakeWebView({ initialUrl, callbacks }: WebViewProps) {
  // Runs during render, so a re-render hands over another controller. Tests that count views or
  // inspect loads need MountedWebView instead.
  callbacks.onCreated(new FakeWebViewController(initialUrl));
  return <Text testID="web-view">{initialUrl}</Text>;
}

/** A web view per mount, like the native one: created on mount, gone on unmount. */
class MountedWebView extends Component<WebViewProps> {
  /**
   * Tied to mounting rather than rendering, so a re-render adds no entry and the length of
   * createdViews tells how many views were built.
   */
  override componentDidMount(): void {
    const controller = new FakeWebViewController(this.props.initialUrl);
    createdViews.push({
      initialUrl: this.props.initialUrl,
      callbacks: this.props.callbacks,
      controller,
    });
    // Called after the push, so the entry already exists if the app reacts to the new controller
    // at once.
    this.props.callbacks.onCreated(controller);
  }
  override render() {
    return <Text testID="web-view">{this.props.initialUrl}</Text>;
  }
}

/** One process: the services and the frame the composition root builds once. */
function startProcess(
  options: {
    messaging?: FakeMessaging;
    appLinks?: FakeAppLinks;
    hooks?: FakeErrorHooks;
    frame?: Partial<FrameServices>;
  } = {},
) {
  const log = new RecordingLog();
  const messenger = createMessengerKey();
  const messaging = options.messaging ?? new FakeMessaging();
  const appLinks = options.appLinks ?? new FakeAppLinks();
  const hooks = options.hooks ?? new FakeErrorHooks();
  const ratingDialog = new RatingDialogSlot();
  // One recorder serves as both log and console, so an assertion on log.messages covers lines sent
  // to either port.
  const services = fakeScreenServices({ messaging, log, console: log, appLinks });
  const frame = new AppFrame({
    screen: {
      baseUrl: BASE,
      services,
      messenger,
      secureStorage: new MemorySecureStorage(),
      deviceAuth: new FakeDeviceAuth(),
    },
    frame: fakeFrameServices(options.frame),
    ratingDialog,
  });
  // As the composition root does, once, before any tree renders the frame.
  frame.start();
  // Gives a new element over the same frame at each call. Unmounting one and mounting the next
  // plays React building a second tree in a process that is still running.
  const tree = (WebView: ComponentType<WebViewProps> = FakeWebView) => (
    <MainApp frame={frame} WebView={WebView} onRenderError={hooks.reportFramework} />
  );
  return { frame, tree, services, messaging, appLinks, messenger, hooks, log, ratingDialog };
}

/**
 * Does not wait for pending promises, unlike mount, so a test can still look at the loading face.
 * The element is returned for tests that render it again.
 */
function renderApp(
  WebView: ComponentType<WebViewProps> = FakeWebView,
  messaging = new FakeMessaging(),
  hooks = new FakeErrorHooks(),
) {
  const running = startProcess({ messaging, hooks });
  const element = running.tree(WebView);
  return { element, ...running, ...render(element) };
}

/** Counts what the frame asks of the messaging client. */
function countingMessaging() {
  const messaging = new FakeMessaging();
  // An object rather than a bare number: the caller destructures the result once and must still
  // see later increments.
  const counts = { launchQueries: 0 };
  // Bound because the method is called detached from its object below. The replacement has to be
  // in place before the process starts, or an early query would go uncounted.
  const query = messaging.getInitialNotification.bind(messaging);
  messaging.getInitialNotification = () => {
    counts.launchQueries += 1;
    return query();
  };
  return { messaging, counts };
}

/** Start-up over recording services, whose error hooks the frame then reports through. */
async function recordingStartUp() {
  const hooks = new FakeErrorHooks();
  const crashReporter = new RecordingCrashReporter();
  const log = new RecordingLog();
  // Start-up connects the hooks to the crash reporter and the log. Passing these same hooks to a
  // process afterwards is what makes its render errors show up in crashReporter.fatals.
  await runStartUp({
    firebase: new FakeFirebaseProject(),
    messaging: () => new FakeMessaging(),
    crashReporter,
    errorHooks: hooks,
    console: log,
    log,
    lifecycle: new FakeAppProcess(),
    // Does nothing because the tests build and render their own frame.
    startFrame: () => {},
  });
  return { hooks, crashReporter, log };
}

async function mount(element: ReactElement) {
  const view = render(element);
  // The empty async act lets effects and already resolved promises run, so the launch query is
  // answered and the web view is on screen when mount returns.
  await act(async () => {});
  return view;
}

/** The frame's own status bar; the web-view face mounts another over it. */
function statusBarStyle() {
  // Matches come in tree order, and MainApp places its StatusBar before the screen, so index 0
  // stays the frame's own even while the web-view face has one too.
  return screen.UNSAFE_getAllByType(StatusBar)[0]?.props.barStyle;
}

/** What Android was last asked to draw the navigation buttons as. */
function navigationBarStyle() {
  const native = jest.requireMock<{ default: { styles: string[] } }>(
    '../../node_modules/expo-navigation-bar/src/ExpoNavigationBar.android.ts',
  );
  // Nothing here clears the list, so reading it before navigationBarSettled may give the style of
  // an earlier step.
  return native.default.styles.at(-1);
}

/** The library applies its stack of styles on the next turn (setImmediate). */
async function navigationBarSettled() {
  // Immediates run in the order they were queued, so this one resolves after those the library has
  // already queued.
  await act(async () => new Promise((resolve) => setImmediate(resolve)));
}

function background() {
  // The style is an array of the fill style and the themed colour; flatten merges it into one
  // object.
  return StyleSheet.flatten(screen.getByTestId('main-app').props.style).backgroundColor;
}

describe('MainApp', () => {
  // mockReturnValue outlasts a test, so a dark case would otherwise carry over into the next one.
  afterEach(() => colorScheme.mockReturnValue('light'));

  test.each([
    ['light', lightColors.background, 'dark-content'],
    ['dark', darkColors.background, 'light-content'],
  ] as const)(
    'in %s mode uses that theme and readable status-bar icons',
    async (mode, color, bar) => {
      colorScheme.mockReturnValue(mode);
      const messaging = new FakeMessaging();
      let answer: () => void = () => {};
      // Holds the launch query open until answer is called, which keeps the loading face up long
      // enough to check. Until the frame asks, answer is still the empty function and calling it
      // has no effect.
      messaging.getInitialNotification = () =>
        new Promise((resolve) => (answer = () => resolve(null)));

      renderApp(FakeWebView, messaging);

      expect(screen.getByTestId('loading-face')).toBeTruthy();
      expect(background()).toBe(color);
      expect(statusBarStyle()).toBe(bar);

      // Null means no notification launched the app, so the view opens at the base URL.
      await act(async () => answer());
      expect(screen.getByTestId('web-view').props.children).toBe(BASE);
    },
  );

  test.each([
    ['light', 'dark'],
    ['dark', 'light'],
  ] as const)(
    'in %s mode the navigation buttons follow the theme, and are light while the black web view shows',
    async (mode, themed) => {
      colorScheme.mockReturnValue(mode);
      const messaging = new FakeMessaging();
      let answer: () => void = () => {};
      messaging.getInitialNotification = () =>
        new Promise((resolve) => (answer = () => resolve(null)));
      renderApp(FakeWebView, messaging);
      await navigationBarSettled();
      // In light mode the buttons are dark here and turn light once the web view shows. In dark
      // mode they are light both times.
      expect(navigationBarStyle()).toBe(themed);

      await act(async () => answer());
      await navigationBarSettled();
      expect(screen.getByTestId('web-view')).toBeTruthy();
      expect(navigationBarStyle()).toBe('light');
    },
  );

  // The 200 ms course of the colours is theme-transition.test.ts's, on a scheduler it drives.
  it('follows a switch of the system mode to the other scheme', async () => {
    const { element, rerender } = renderApp();
    await act(async () => {});

    colorScheme.mockReturnValue('dark');
    // React skips an element identical to the one it rendered last. The clone makes MainApp run
    // again and read the new scheme.
    rerender(cloneElement(element));
    expect(statusBarStyle()).toBe('light-content');
    // The status bar follows the scheme in the same render, but the background passes through
    // ThemeTransition, so its final colour has to be waited for.
    await waitFor(() => expect(background()).toBe(darkColors.background));
  });

  it('attaches the snack-bar host while mounted, painting a black-tone bar black', async () => {
    const { messenger, unmount } = renderApp();
    const host = messenger.currentHost;
    // Captured while mounted; after unmounting, the key must no longer hold a host that has no
    // tree to draw in.
    expect(host).not.toBeNull();

    await act(async () => host?.show({ text: 'Event updated', tone: 'black' }));
    expect(screen.getByText('Event updated')).toBeTruthy();

    unmount();
    expect(messenger.currentHost).toBeNull();
  });

  it('records a render error as fatal through start-up’s hook and lets the user go on', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const { hooks, crashReporter, log } = await recordingStartUp();
    // Kept outside the component so the test can mend it without causing a render.
    let failing = true;
    function BrokenWebView(props: WebViewProps) {
      if (failing) throw new Error('render failed');
      return <FakeWebView {...props} />;
    }
    const { messaging, counts } = countingMessaging();
    renderApp(BrokenWebView, messaging, hooks);

    await act(async () => {});

    // React may render a throwing component more than once before giving up, yet componentDidCatch
    // reports the error a single time.
    expect(crashReporter.fatals.map(({ error }) => error.message)).toEqual(['render failed']);
    expect(crashReporter.fatals[0]?.context.componentStack).toContain('BrokenWebView');
    expect(log.lines.some((line) => line.startsWith('Error: render failed'))).toBe(true);

    // Must be cleared before the press: the retry mounts the children again and would land in the
    // fallback if they still threw.
    failing = false;
    fireEvent.press(screen.getByText('Try again'));
    await act(async () => {});
    expect(screen.getByTestId('web-view')).toBeTruthy();
    // The screen rendered afresh keeps its state: one launch query, one tap listener.
    expect(counts.launchQueries).toBe(1);
    expect(messaging.opened).toHaveLength(1);
    jest.mocked(console.error).mockRestore();
  });
});

describe('MainApp mounted again in the same process', () => {
  afterEach(() => {
    // Empties the array in place, since the helpers hold the same constant.
    createdViews.length = 0;
  });

  const DUE = {
    ratingPrompt_minimumDate: Date.UTC(2025, 0, 1),
    ratingPrompt_launches: 30,
    ratingPrompt_doNotOpenAgain: false,
  };

  // Builds a new store per call, so launches counted in one test cannot reach another. The values
  // are set before the process starts.
  function duePreferences() {
    const preferences = new MemoryPreferences();
    for (const [key, value] of Object.entries(DUE)) preferences.values.set(key, value);
    return preferences;
  }

  it('starts once: one launch query, one set of listeners, one launch counted, the link once', async () => {
    const { messaging, counts } = countingMessaging();
    const preferences = new MemoryPreferences();
    const appLinks = new FakeAppLinks('com.qx.pavoreno://events');
    const running = startProcess({ messaging, appLinks, frame: { preferences } });

    const first = await mount(running.tree(MountedWebView));
    first.unmount();
    await mount(running.tree(MountedWebView));
    // Waits for the screen's outstanding work, so a second query or subscription would have
    // happened by the time the counts are read.
    await act(() => running.frame.screen.whenIdle());

    expect(counts.launchQueries).toBe(1);
    expect(appLinks.subscriptions).toBe(1);
    expect(preferences.values.get('ratingPrompt_launches')).toBe(1);
    expect(running.log.messages).not.toContain('App links are already set up');
    expect(running.log.messages).not.toContain('Failed to set up app links');
    expect(messaging.opened).toHaveLength(1);
    // The first view took the launching link; the view of the new tree does not replay it.
    expect(createdViews.map((view) => view.initialUrl)).toEqual([BASE, BASE]);
    // The link ending in ://events becomes the path /events, with the whole link carried in
    // redirect_uri, its colon encoded as %3A and its slashes as %2F. The second view's list is
    // empty because the link was already used.
    expect(createdViews.map((view) => view.controller.loads)).toEqual([
      [`${BASE}/events?redirect_uri=com.qx.pavoreno%3A%2F%2Fevents`],
      [],
    ]);
  });

  it('shows the page the old view was on, not a tap the messaging client kept', async () => {
    const { messaging, counts } = countingMessaging();
    const running = startProcess({ messaging });
    const first = await mount(running.tree(MountedWebView));
    const view = createdViews[0]!;
    view.callbacks.onLoadStart(`${BASE}/`);
    // A tap while in the background: the client keeps it for its next launch query.
    await act(async () => messaging.emitOpened({ data: { eventId: '9' } }));
    view.callbacks.onLoadStart(`${BASE}/event/9`);
    // The last page start decides where the next view opens: after the root, event 9 and the map,
    // that is the map.
    view.callbacks.onLoadStart(`${BASE}/map`);

    first.unmount();
    await mount(running.tree(MountedWebView));

    // A second query would have returned the kept tap and sent the new view to event 9.
    expect(counts.launchQueries).toBe(1);
    expect(createdViews.map(({ initialUrl }) => initialUrl)).toEqual([BASE, `${BASE}/map`]);
    expect(screen.getByTestId('web-view').props.children).toBe(`${BASE}/map`);
  });

  it('shows one snack bar per foreground message after two trees', async () => {
    const running = startProcess();
    const first = await mount(running.tree(MountedWebView));
    first.unmount();
    await mount(running.tree(MountedWebView));
    // Index 0 belongs to the unmounted tree; the second entry is the live view.
    const view = createdViews[1]!;
    view.callbacks.onLoadStart(`${BASE}/`);
    // The page's script speaks, then it reports a signed-in user, so the foreground listener
    // is attached and its calls have a document to go to.
    view.controller.listener = view.callbacks;
    const signedIn = view.controller.message(['authenticated']);
    if (signedIn) view.controller.handlers.get('appInterface')?.(signedIn);
    await act(() => running.frame.screen.whenIdle());

    await act(async () => {
      running.messaging.emitForeground({ notification: { body: 'Arrived' } });
    });

    // Checked in three places, because a duplicate could come from a second listener, a second bar
    // or a second call into the page.
    expect(running.messaging.foreground).toHaveLength(1);
    expect(screen.getAllByText('Arrived')).toHaveLength(1);
    expect(
      view.controller.calls.filter((call) => call.fn === 'handleNativeNotification'),
    ).toHaveLength(1);
  });

  it('under StrictMode starts once and still opens a due rating dialog', async () => {
    const { messaging, counts } = countingMessaging();
    const running = startProcess({ messaging, frame: { preferences: duePreferences() } });
    // Paper's progress indicator animates through findNodeHandle, which StrictMode reports
    // as deprecated; any other console error still fails the test.
    const errors: unknown[] = [];
    jest.spyOn(console, 'error').mockImplementation((format: unknown, name: unknown) => {
      // Both the format and the name must match, so a deprecation report about another function is
      // still collected.
      const isIndicator =
        String(format).startsWith('%s is deprecated in StrictMode') && name === 'findNodeHandle';
      if (!isIndicator) errors.push(format);
    });

    // In development StrictMode runs state initialisers twice and mounts, cleans up and mounts
    // effects again. beginTree and frame.start are therefore repeated, and the counts below must
    // stay at one.
    await mount(<StrictMode>{running.tree(MountedWebView)}</StrictMode>);
    // The dialog follows afterFirstFrame, which runs on an animation frame. StrictMode's cleanup
    // cancels the first request and the second mount makes another, hence the wait.
    await waitFor(() => expect(screen.getByText('Rate this app')).toBeTruthy());
    expect(errors).toEqual([]);

    expect(counts.launchQueries).toBe(1);
    expect(messaging.opened).toHaveLength(1);
    expect(running.log.messages).not.toContain('App links are already set up');
    expect(running.log.messages).not.toContain('Failed to set up app links');
  });

  it('keeps screen readers in the rating dialog while it is open', async () => {
    const running = startProcess();
    await mount(running.tree());
    // Leaves out whatever is hidden from accessibility, so null means a screen reader cannot reach
    // the page, although it is still mounted.
    const reachable = () => screen.queryByTestId('web-view', { includeHiddenElements: false });
    expect(reachable()).not.toBeNull();

    let opened: Promise<void> = Promise.resolve();
    await act(async () => {
      // The promise is kept rather than awaited here: it settles when the dialog closes, and the
      // button that closes it is pressed further down.
      opened = running.ratingDialog.show(async () => {});
    });
    expect(screen.getByText('Rate this app', { includeHiddenElements: false })).toBeTruthy();
    expect(reachable()).toBeNull();

    await act(async () => fireEvent.press(screen.getByText('Maybe later')));
    await opened;
    expect(reachable()).not.toBeNull();
  });

  it('builds a fresh view at the page it was on when the renderer is gone', async () => {
    const running = startProcess();
    await mount(running.tree(MountedWebView));
    createdViews[0]!.callbacks.onLoadStart(`${BASE}/reports`);

    // The page reported last, /reports, is where the replacement view must open.
    await act(async () => createdViews[0]!.callbacks.onRenderProcessGone?.());

    expect(createdViews.map(({ initialUrl }) => initialUrl)).toEqual([BASE, `${BASE}/reports`]);
  });
});

it('renders the screen afresh after an error at the page it was on, not the launch message', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  const messaging = new FakeMessaging();
  messaging.launchMessage = { data: { eventId: '42' } };
  const running = startProcess({ messaging });
  let failing = false;
  // Holds a function that re-renders FlakyWebView from outside, so the error strikes a view that
  // is already showing a page.
  const rerender: (() => void)[] = [];
  function FlakyWebView(props: WebViewProps) {
    const [, setTick] = useState(0);
    useEffect(() => {
      rerender[0] = () => setTick((tick) => tick + 1);
    }, []);
    if (failing) throw new Error('render failed');
    return <MountedWebView {...props} />;
  }
  await mount(running.tree(FlakyWebView));
  createdViews[0]!.callbacks.onLoadStart(`${BASE}/event/42`);
  createdViews[0]!.callbacks.onLoadStart(`${BASE}/map`);

  failing = true;
  // The re-render throws, so the boundary drops the mounted view and shows its fallback.
  await act(async () => rerender[0]?.());
  failing = false;
  // The retry calls recreateView before the children mount again, so the new view starts at /map
  // rather than at event 42 from the launch message.
  fireEvent.press(screen.getByText('Try again'));
  await act(async () => {});

  expect(createdViews.map(({ initialUrl }) => initialUrl)).toEqual([
    `${BASE}/event/42`,
    `${BASE}/map`,
  ]);
  createdViews.length = 0;
  jest.mocked(console.error).mockRestore();
});

describe('render errors outside the main screen', () => {
  afterEach(() => {
    createdViews.length = 0;
  });

  it('records a snack bar that cannot render as fatal and keeps the view and later bars', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const { hooks, crashReporter } = await recordingStartUp();
    const running = startProcess({ hooks });
    await mount(running.tree(MountedWebView));

    // An object where the text belongs: React cannot render it.
    const unrenderable = { toString: () => 'x' } as unknown as string;
    await act(async () =>
      running.messenger.currentHost?.show({ text: unrenderable, tone: 'default' }),
    );

    // One failure is within the boundary's three retries, so it mounts the host again without the
    // broken bar, and nothing throws a second time.
    expect(crashReporter.fatals).toHaveLength(1);
    expect(crashReporter.fatals[0]?.context.componentStack).toContain('FramePartBoundary');
    // Still one view: the error stayed in the overlay's own boundary and the web view beside it
    // was not rebuilt.
    expect(createdViews).toHaveLength(1);
    expect(screen.getByTestId('web-view')).toBeTruthy();

    // Looks the host up again, because the boundary's new key mounted a different one after the
    // failure.
    await act(async () => running.messenger.currentHost?.show({ text: 'Saved', tone: 'default' }));
    expect(screen.getByText('Saved')).toBeTruthy();
    jest.mocked(console.error).mockRestore();
  });
});

describe('an export the user tapped', () => {
  // Builds its own process because it needs a prepared route, a stored token and a file store
  // shared by the HTTP client and the screen's services.
  function exportingProcess(route: FakeRoute) {
    const log = new RecordingLog();
    const messenger = createMessengerKey();
    const files = new MemoryFileStore();
    const http = new FakeHttpClient(files);
    http.routes.set(`${BASE}/reports/7/gpx`, route);
    const storage = new MemorySecureStorage();
    storage.values.set('token', 'tok');
    const ratingDialog = new RatingDialogSlot();
    const frame = new AppFrame({
      screen: {
        baseUrl: BASE,
        services: fakeScreenServices({ log, console: log, http, files }),
        messenger,
        secureStorage: storage,
        deviceAuth: new FakeDeviceAuth(),
      },
      frame: fakeFrameServices(),
      ratingDialog,
    });
    frame.start();
    const tree = (
      <MainApp
        frame={frame}
        WebView={MountedWebView}
        onRenderError={new FakeErrorHooks().reportFramework}
      />
    );
    // Offers the export's address to the newest view as a navigation, as a tapped link would.
    // Without a mounted view it does nothing, so mount the tree first.
    const tap = () => createdViews.at(-1)?.callbacks.decideNavigation(`${BASE}/reports/7/gpx`);
    return { frame, tree, tap, log };
  }

  afterEach(() => {
    createdViews.length = 0;
  });

  it('shows a named progress bar while it downloads, and none once the file is handed on', async () => {
    let resume = () => {};
    // The promise's executor runs at once, so resume is already the real resolver when the route
    // is built.
    const resumed = new Promise<void>((resolve) => (resume = resolve));
    const running = exportingProcess({
      status: 200,
      body: 'track',
      pauseAfter: { bytes: 2, resume: resumed },
    });
    await mount(running.tree);
    // Does not wait for the screen to be idle: the download is paused and would not finish until
    // resume is called.
    await act(async () => {
      running.tap();
    });

    const bar = screen.getByRole('progressbar', { name: 'Downloading export' });
    // The body "track" is 5 bytes and the route pauses after 2, so progress stands at 2 / 5 = 40
    // per cent.
    expect(bar.props.accessibilityValue).toMatchObject({ now: 40 });
    // Over the status bar's band, never taking a touch meant for the page.
    expect(StyleSheet.flatten(screen.getByTestId('export-progress').props.style)).toMatchObject({
      position: 'absolute',
      pointerEvents: 'none',
    });

    await act(async () => {
      resume();
      await running.frame.screen.whenIdle();
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByText('The export could not be downloaded')).toBeNull();
  });

  it('says so in a snack bar when it fails', async () => {
    const running = exportingProcess({ status: 500, body: 'broken' });
    await mount(running.tree);
    await act(async () => {
      running.tap();
      // Waiting inside act lets the failed download finish and its snack bar render before the
      // screen is read.
      await running.frame.screen.whenIdle();
    });
    expect(screen.getByText('The export could not be downloaded')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(running.log.messages).toContain('Failed file download request');
  });
});
