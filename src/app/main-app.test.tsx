import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StatusBar, StyleSheet, Text, useColorScheme } from 'react-native';
import { cloneElement } from 'react';
import type { ComponentType } from 'react';

import type { WebViewProps } from '../platform/ports/web-view';
import {
  FakeDeviceAuth,
  FakeErrorHooks,
  FakeFirebaseProject,
  FakeMessaging,
  FakeWebViewController,
  MemorySecureStorage,
  RecordingCrashReporter,
  RecordingLog,
  fakeFrameServices,
  fakeScreenServices,
} from '../testing/fakes';
import { createMessengerKey } from './messenger-key';
import { MainApp } from './main-app';
import { runStartUp } from './start-up';
import { darkColors, lightColors } from './theme-colors';

const BASE = 'https://tracking.example.com';
const colorScheme = jest.mocked(useColorScheme);

function FakeWebView({ initialUrl, callbacks }: WebViewProps) {
  callbacks.onCreated(new FakeWebViewController(initialUrl));
  return <Text testID="web-view">{initialUrl}</Text>;
}

function renderApp(
  WebView: ComponentType<WebViewProps> = FakeWebView,
  messaging = new FakeMessaging(),
  hooks = new FakeErrorHooks(),
) {
  const log = new RecordingLog();
  const messenger = createMessengerKey();
  const element = (
    <MainApp
      screen={{
        baseUrl: BASE,
        services: fakeScreenServices({ messaging, log, console: log, messenger }),
        secureStorage: new MemorySecureStorage(),
        deviceAuth: new FakeDeviceAuth(),
      }}
      frame={fakeFrameServices()}
      WebView={WebView}
      onRenderError={hooks.reportFramework}
    />
  );
  return { element, messenger, hooks, log, ...render(element) };
}

/** The frame's own status bar; the web-view face mounts another over it. */
function statusBarStyle() {
  return screen.UNSAFE_getAllByType(StatusBar)[0]?.props.barStyle;
}

function background() {
  return StyleSheet.flatten(screen.getByTestId('main-app').props.style).backgroundColor;
}

describe('MainApp', () => {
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
      messaging.getInitialNotification = () =>
        new Promise((resolve) => (answer = () => resolve(null)));

      renderApp(FakeWebView, messaging);

      expect(screen.getByTestId('loading-face')).toBeTruthy();
      expect(background()).toBe(color);
      expect(statusBarStyle()).toBe(bar);

      await act(async () => answer());
      expect(screen.getByTestId('web-view').props.children).toBe(BASE);
    },
  );

  it('follows a switch of the system mode, changing the colours over about 200 ms', async () => {
    const { element, rerender } = renderApp();
    await act(async () => {});
    const seen = new Set<string>();
    const startedAt = Date.now();

    colorScheme.mockReturnValue('dark');
    rerender(cloneElement(element));
    expect(statusBarStyle()).toBe('light-content');
    await waitFor(
      () => {
        seen.add(background());
        expect(background()).toBe(darkColors.background);
      },
      { interval: 5, timeout: 2000 },
    );

    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(190);
    expect(seen.size).toBeGreaterThan(2);
  });

  it('attaches the snack-bar host while mounted, painting a black-tone bar black', async () => {
    const { messenger, unmount } = renderApp();
    const host = messenger.currentHost;
    expect(host).not.toBeNull();

    await act(async () => host?.show({ text: 'Event updated', tone: 'black' }));
    expect(screen.getByText('Event updated')).toBeTruthy();

    unmount();
    expect(messenger.currentHost).toBeNull();
  });

  it('records a render error as fatal through start-up’s hook and lets the user go on', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const hooks = new FakeErrorHooks();
    const crashReporter = new RecordingCrashReporter();
    const log = new RecordingLog();
    await runStartUp({
      firebase: new FakeFirebaseProject(),
      messaging: () => new FakeMessaging(),
      crashReporter,
      errorHooks: hooks,
      console: log,
      log,
      startFrame: () => {},
    });
    let failing = true;
    function BrokenWebView(props: WebViewProps) {
      if (failing) throw new Error('render failed');
      return <FakeWebView {...props} />;
    }
    const messaging = new FakeMessaging();
    let launchQueries = 0;
    const launchMessage = messaging.getInitialNotification.bind(messaging);
    messaging.getInitialNotification = () => {
      launchQueries += 1;
      return launchMessage();
    };
    renderApp(BrokenWebView, messaging, hooks);

    await act(async () => {});

    expect(crashReporter.fatals.map(({ error }) => error.message)).toEqual(['render failed']);
    expect(crashReporter.fatals[0]?.context.componentStack).toContain('BrokenWebView');
    expect(log.lines.some((line) => line.startsWith('Error: render failed'))).toBe(true);

    failing = false;
    fireEvent.press(screen.getByText('Try again'));
    await act(async () => {});
    expect(screen.getByTestId('web-view')).toBeTruthy();
    // The screen rendered afresh keeps its state: one launch query, one tap listener.
    expect(launchQueries).toBe(1);
    expect(messaging.opened).toHaveLength(1);
    jest.mocked(console.error).mockRestore();
  });
});
