// Native modules the components and adapters reach, replaced for Jest. Behaviour tests use
// the fakes in src/testing/fakes.ts instead and need none of this.

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Pinned to light so that renders come out the same on every machine. The default is itself a
// jest.fn, so a test can make it return another scheme.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: jest.fn(() => 'light'),
}));

// What expo-navigation-bar asks of Android: the last style is what the buttons show.
jest.mock('./node_modules/expo-navigation-bar/src/ExpoNavigationBar.android.ts', () => ({
  __esModule: true,
  default: {
    styles: [] as string[],
    // Appends rather than replaces, so calls keep their order: after 'light' and then 'dark' the
    // last entry is 'dark'. Entries stay for as long as this mocked module does.
    async setStyle(style: string) {
      this.styles.push(style);
    },
    async setHidden() {},
    async getVisibilityAsync() {
      return 'visible';
    },
    addListener: () => ({ remove: () => {} }),
  },
}));

jest.mock('react-native-webview', () => {
  // Required inside the factory because Jest hoists jest.mock calls above the imports, where outer
  // variables are not set yet.
  const { View } = jest.requireActual('react-native');
  const { forwardRef, useImperativeHandle, createElement } = jest.requireActual('react');
  const WebView = forwardRef((props: Record<string, unknown>, ref: unknown) => {
    // Without a dependency list this runs on every render and puts new mocks in the ref, so calls
    // must be looked up on the handle they were made on.
    useImperativeHandle(ref, () => ({ injectJavaScript: jest.fn(), goBack: jest.fn() }));
    const nativeConfig = props.nativeConfig as { component?: unknown } | undefined;
    return createElement(
      View,
      { ...props, testID: 'library-web-view' },
      nativeConfig?.component ? createElement(nativeConfig.component, {}) : null,
    );
  });
  return { __esModule: true, WebView, default: WebView };
});

jest.mock('react-native-webview/src/RNCWebViewNativeComponent', () => ({
  __esModule: true,
  default: 'RNCWebView',
  Commands: { loadUrl: jest.fn(), postMessage: jest.fn() },
}));

jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({})),
  getToken: jest.fn(async () => 'push-token'),
  getInitialNotification: jest.fn(async () => null),
  onMessage: jest.fn(() => () => {}),
  onNotificationOpenedApp: jest.fn(() => () => {}),
  onTokenRefresh: jest.fn(() => () => {}),
  setBackgroundMessageHandler: jest.fn(),
}));
