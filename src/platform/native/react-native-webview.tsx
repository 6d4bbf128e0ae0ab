import { Component, forwardRef, useCallback } from 'react';
import type { ComponentProps, ComponentType, ElementRef, Ref } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';
// The library's ref has no loadUrl; its native command does, reached through a wrapper around
// the native view. This is the module the library itself loads, so the view registers once.
import RNCWebView, { Commands } from 'react-native-webview/src/RNCWebViewNativeComponent';

import type {
  NavigationRequest,
  PageSender,
  ScriptHandler,
  WebViewController,
  WebViewProps,
} from '../ports/web-view';
import { LOAD_ERROR_TYPES } from '../ports/web-view';
import { bridgeInjection, pageCallMessage, routeBridgeMessage } from './webview-bridge';

type NativeView = ElementRef<typeof RNCWebView>;

const WEB_ADDRESS = /^https?:\/\//i;

/** The name of an Android load-error code; SSL errors come as their primary error 0…5. */
export function loadErrorTypeName(code: number, description: string): string {
  if (code >= 0 && code <= 5 && description.startsWith('SSL error:')) return 'FAILED_SSL_HANDSHAKE';
  return (LOAD_ERROR_TYPES as Readonly<Record<number, string>>)[code] ?? LOAD_ERROR_TYPES[-1];
}

/** What Android 9 and older show for a page's download that is not an export. */
export const DOWNLOAD_REFUSED_MESSAGE =
  "This file can't be downloaded in the app on this Android version. Open the page in a browser to download it.";

// Same settings for every view, fixed for its life. Where the library's name or default
// differs from the setting it stands for, the line says so.
const VIEW_SETTINGS: Partial<ComponentProps<typeof WebView>> = {
  // A prefix match that would hand non-matching URLs to the system before the navigation
  // decision: everything goes through, and the navigation policy decides every load.
  originWhitelist: ['*'],
  javaScriptEnabled: true,
  javaScriptCanOpenWindowsAutomatically: false,
  // Kept on (the library's default): turning it off exposes old system web views to
  // CVE-2020-6506. No second window opens all the same, since onOpenWindow takes every
  // window request and puts it to the navigation decision.
  setSupportMultipleWindows: true,
  domStorageEnabled: true,
  // LOAD_DEFAULT. Database storage has no prop and is always on in current web views.
  cacheEnabled: true,
  incognito: false,
  thirdPartyCookiesEnabled: true,
  geolocationEnabled: true,
  // A download that is not an export goes to the library's DownloadManager path, which on
  // Android 9 and older asks for WRITE_EXTERNAL_STORAGE (RNCWebViewModule
  // .grantFileDownloaderPermissions). The app blocks that permission, so Android refuses it
  // without a dialog and the library shows this text; its own asks the user for a
  // permission that cannot be given.
  lackPermissionToDownloadMessage: DOWNLOAD_REFUSED_MESSAGE,
  mediaPlaybackRequiresUserAction: true,
  // Built-in zoom off is what disables pinch and double-tap; the buttons go with it.
  setBuiltInZoomControls: false,
  setDisplayZoomControls: false,
  textZoom: 100,
  // Wide viewport and overview mode together.
  scalesPageToFit: true,
  // File URLs may be loaded (the library's default is off), but a file page reads neither
  // other files nor other origins. Content-URL access is hard-coded off by the library.
  allowFileAccess: true,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  forceDarkOn: false,
  saveFormDataDisabled: false,
  // The over-scroll glow only when the content can scroll (the library's default: always).
  overScrollMode: 'content',
  showsVerticalScrollIndicator: true,
  showsHorizontalScrollIndicator: true,
  nestedScrollEnabled: false,
  minimumFontSize: 8,
  // No layer of its own: drawn by the hardware-accelerated window like the rest.
  androidLayerType: 'none',
  webviewDebuggingEnabled: false,
  // Left unset on purpose: the platform's own user agent and mixed-content default
  // (the library sets the same never-allow). Safe browsing is the platform's default (on);
  // algorithmic darkening is off by default; font families and the default and fixed font
  // sizes have no props and keep the platform's values.
};

function createCapturingView(onHost: (host: NativeView | null) => void) {
  return forwardRef(function CapturedWebView(
    props: ComponentProps<typeof RNCWebView>,
    ref: Ref<NativeView>,
  ) {
    const setHost = useCallback(
      (host: NativeView | null) => {
        onHost(host);
        if (typeof ref === 'function') ref(host);
        else if (ref) ref.current = host;
      },
      [ref],
    );
    return <RNCWebView {...props} ref={setHost} />;
  });
}

/** One native view: its handles and what its events have told so far. */
class ReactNativeWebView extends Component<WebViewProps> {
  private host: NativeView | null = null;
  private library: WebView | null = null;
  private url: string | null = null;
  private historyBehind = false;
  private readonly handlers = new Map<string, ScriptHandler>();
  // Android commits its own error page after reporting the error; that commit is no new load.
  private afterError = false;
  // The view is keyed by its initial URL; a fresh source object would make it load again.
  private readonly source = { uri: this.props.initialUrl };

  private readonly nativeConfig = {
    component: createCapturingView((view) => {
      this.host = view;
    }) as unknown as typeof RNCWebView,
  };

  private readonly controller: WebViewController = {
    loadUrl: async (url) => {
      if (this.host) Commands.loadUrl(this.host, url);
    },
    // Through the patched library's reply proxy (RNCWebViewManager.postMessage →
    // RNCWebView.postMessageToSender), never as script into whatever document is shown.
    callPage: async (call) => {
      if (this.host) Commands.postMessage(this.host, pageCallMessage(call));
    },
    getUrl: async () => this.url,
    canGoBack: async () => this.historyBehind,
    goBack: async () => {
      this.library?.goBack();
    },
    addScriptHandler: (name, handler) => {
      this.handlers.set(name, handler);
    },
  };

  private readonly setLibrary = (view: WebView | null): void => {
    this.library = view;
  };

  private readonly onNavigationStateChange = (event: WebViewNavigation): void => {
    this.url = event.url || null;
    this.historyBehind = event.canGoBack;
  };

  private readonly onLoadStart = (event: WebViewNavigationEvent): void => {
    const { loading, url } = event.nativeEvent;
    if (this.afterError && !loading) return;
    this.afterError = false;
    this.props.callbacks.onLoadStart(url || null);
  };

  private readonly onError = (event: WebViewErrorEvent): void => {
    event.preventDefault();
    const { code, description } = event.nativeEvent;
    this.afterError = true;
    // Android reports main-frame load errors only.
    this.props.callbacks.onLoadError(true, {
      description,
      typeName: loadErrorTypeName(code, description),
    });
  };

  // On Android the event's url is the origin of the frame that posted (the web-message
  // listener's sourceOrigin in RNCWebView.createRNCWebViewBridge), and the patched library
  // adds the sender's document, which a reply can name, and whether it is the main frame's.
  // The native side has already made a main-frame sender the one its calls go to, hello
  // included: the app hears of that first.
  private readonly onMessage = (event: WebViewMessageEvent): void => {
    const { data, url } = event.nativeEvent;
    const sender = messageSender(event.nativeEvent);
    if (sender?.isMainFrame === true) {
      this.props.callbacks.onDocumentSpoke?.({
        document: { documentId: sender.documentId },
        origin: url,
      });
    }
    routeBridgeMessage(data, url, this.handlers, sender);
  };

  // Must answer synchronously and never throw: the native side allows the load otherwise.
  private readonly onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest): boolean =>
    this.isAllowed(request.url || null, navigationRequest(request));

  private isAllowed(url: string | null, request: NavigationRequest = {}): boolean {
    try {
      return this.props.callbacks.decideNavigation(url, request) === 'allow';
    } catch {
      return false;
    }
  }

  // A window request (target=_blank, window.open) becomes a navigation of this view, put to
  // the same decision; an allowed one loads here, so no second window ever opens. Only an
  // http(s) address is loaded: WebView.loadUrl("javascript:…") runs in the current page.
  private readonly onOpenWindow = (event: WebViewOpenWindowEvent): void => {
    const url = event.nativeEvent.targetUrl;
    if (this.isAllowed(url || null) && WEB_ADDRESS.test(url) && this.host) {
      Commands.loadUrl(this.host, url);
    }
  };

  // RNCWebViewClient.onRenderProcessGone answers true (so the app is not killed with the
  // renderer) and sends this event; the native view it leaves behind never draws again.
  private readonly onRenderProcessGone = (): void => {
    this.props.callbacks.onRenderProcessGone?.();
  };

  override componentDidMount(): void {
    this.props.callbacks.onCreated(this.controller);
  }

  override render() {
    return (
      <WebView
        ref={this.setLibrary}
        {...VIEW_SETTINGS}
        {...PAGE_PERMISSION_SETTINGS}
        source={this.source}
        nativeConfig={this.nativeConfig}
        injectedJavaScriptBeforeContentLoaded={bridgeInjection(this.props.userScript)}
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly
        onMessage={this.onMessage}
        onLoadStart={this.onLoadStart}
        onError={this.onError}
        onNavigationStateChange={this.onNavigationStateChange}
        onShouldStartLoadWithRequest={this.onShouldStartLoadWithRequest}
        onOpenWindow={this.onOpenWindow}
        onRenderProcessGone={this.onRenderProcessGone}
        style={styles.view}
        containerStyle={styles.container}
      />
    );
  }
}

export const NativeWebView: ComponentType<WebViewProps> = ReactNativeWebView;

/**
 * The "isForMainFrame" and "hasGesture" flags the patched library adds to the navigation
 * event (RNCWebViewClient.putRequestFlags); absent when the system gave no request.
 */
export function navigationRequest(event: object): NavigationRequest {
  const { isForMainFrame, hasGesture } = event as {
    isForMainFrame?: unknown;
    hasGesture?: unknown;
  };
  return {
    ...(typeof isForMainFrame === 'boolean' ? { isMainFrame: isForMainFrame } : {}),
    ...(typeof hasGesture === 'boolean' ? { hasGesture } : {}),
  };
}

/**
 * The "senderDocument" and "senderIsMainFrame" the patched library adds to a message event:
 * the document's number, unique for the process, and whether it is the main frame's. A
 * number that is 0, absent or no positive integer is no known sender; a frame flag that is
 * not `true` counts as a subframe, which is never the one calls go to.
 */
export function messageSender(nativeEvent: object): PageSender | undefined {
  const { senderDocument, senderIsMainFrame } = nativeEvent as {
    senderDocument?: unknown;
    senderIsMainFrame?: unknown;
  };
  return typeof senderDocument === 'number' &&
    Number.isInteger(senderDocument) &&
    senderDocument > 0
    ? { documentId: senderDocument, isMainFrame: senderIsMainFrame === true }
    : undefined;
}

// Android's library answers camera and location requests natively, without asking the
// screen (RNCWebChromeClient.onPermissionRequest). With protected media off it asks for a
// permission that does not exist, so such a request is denied without a prompt.
const PAGE_PERMISSION_SETTINGS: Partial<ComponentProps<typeof WebView>> = {
  allowsProtectedMedia: false,
};

const styles = StyleSheet.create({
  view: { backgroundColor: 'transparent' },
  container: { flex: 1, backgroundColor: '#000000' },
});
