/*
 * Renders NativeWebView with the web view library mocked and inspects the props it hands over. The
 * fake view stores those props, and show returns a function that fires onOpenWindow as the library
 * would for a page that opens a window. The tests then compare what the navigation policy was
 * asked with the loadUrl commands sent to the native view.
 */
import type * as ReactModule from 'react';
import { render } from '@testing-library/react-native';
import { Commands } from 'react-native-webview/src/RNCWebViewNativeComponent';
import type { NavigationDecision, WebViewCallbacks } from '../ports/web-view';
import { NativeWebView } from './react-native-webview';

/**
 * Overwritten on each render of the fake, so it holds the props of the latest view.
 */
const rendered: { props: Record<string, unknown> } = { props: {} };

jest.mock('react-native-webview', () => {
  const React = jest.requireActual<typeof ReactModule>('react');
  return {
    WebView: React.forwardRef(function FakeWebView(props: Record<string, unknown>, _ref) {
      rendered.props = props;
      // Mounts the component that NativeWebView passes in nativeConfig, so the code inside it runs
      // as well.
      const Native = (props.nativeConfig as { component: React.ComponentType }).component;
      return React.createElement(Native);
    }),
  };
});

jest.mock('react-native-webview/src/RNCWebViewNativeComponent', () => {
  const React = jest.requireActual<typeof ReactModule>('react');
  // A class, because a plain function component cannot take a ref.
  class NativeView extends React.Component {
    override render() {
      return null;
    }
  }
  // The __esModule flag makes a default import resolve to NativeView and not to this whole object.
  return { __esModule: true, default: NativeView, Commands: { loadUrl: jest.fn() } };
});

/**
 * Renders one view under the given policy. The other callbacks do nothing or refuse.
 */
function show(decide: (url: string | null) => NavigationDecision) {
  const decided: (string | null)[] = [];
  const callbacks: WebViewCallbacks = {
    onCreated: () => {},
    onLoadStart: () => {},
    onLoadError: () => {},
    decideNavigation: (url) => {
      // Noted before the policy runs, so the address is kept even when the policy throws.
      decided.push(url);
      return decide(url);
    },
    onPermissionRequest: async () => ({ kind: 'deny', resources: [] }),
    onGeolocationPrompt: async (origin) => ({ allow: false, origin, retain: false }),
  };
  render(<NativeWebView initialUrl="https://site.test" userScript="" callbacks={callbacks} />);
  // Can be read only after render, which is when the fake stores the props.
  const openWindow = rendered.props.onOpenWindow as (event: object) => void;
  return { decided, openWindow: (url: string) => openWindow({ nativeEvent: { targetUrl: url } }) };
}

// All tests share one loadUrl mock; without the clearing, counts and calls[0] would include
// earlier tests.
beforeEach(() => jest.mocked(Commands.loadUrl).mockClear());

test('every view lets the policy decide and keeps the page unzoomable', () => {
  show(() => 'allow');
  expect(rendered.props).toMatchObject({
    originWhitelist: ['*'],
    setSupportMultipleWindows: true,
    javaScriptCanOpenWindowsAutomatically: false,
    setBuiltInZoomControls: false,
    setDisplayZoomControls: false,
    geolocationEnabled: true,
    incognito: false,
    textZoom: 100,
  });
});

// The number is how many loadUrl commands are expected: one when the policy allows the address,
// none when it cancels.
test.each([
  ['allow', 1],
  ['cancel', 0],
] as const)('a window request answered %s loads in the same view %s times', (answer, loads) => {
  const { decided, openWindow } = show(() => answer);
  openWindow('https://site.test/help');
  expect(decided).toEqual(['https://site.test/help']);
  expect(Commands.loadUrl).toHaveBeenCalledTimes(loads);
  // A cancelled request has no call to look at. The address is the second argument, after the
  // view's ref.
  if (loads)
    expect(jest.mocked(Commands.loadUrl).mock.calls[0]?.[1]).toBe('https://site.test/help');
});

test('a policy that throws keeps the window request from loading', () => {
  const { openWindow } = show(() => {
    throw new Error('bad address');
  });
  // Called without a guard, so an error escaping from the handler would fail the test as well.
  openWindow('https://site.test/x');
  expect(Commands.loadUrl).not.toHaveBeenCalled();
});
