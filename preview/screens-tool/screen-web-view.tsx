import { useEffect } from 'react';
import type { ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type {
  LoadError,
  PageCall,
  ScriptHandler,
  WebViewCallbacks,
  WebViewController,
  WebViewProps,
} from '../../src/platform/ports/web-view';

export interface PlaceholderSiteOptions {
  /** Every load of the site ends with this error (the site cannot be reached); null loads it. */
  readonly loadError: LoadError | null;
  /** The page the person goes on to from the first one, by a tap on a link. */
  readonly nextPage: string;
  /** Where what the app does in the page goes: `back` for each step back in its history. */
  readonly told: (action: string) => void;
}

/**
 * The site as the screens show it: a web view component that draws a placeholder in
 * place of a page and tells the app what a real view would, through the callbacks the
 * app gives it. It is created, reports its first page's commit (or its load error),
 * and follows a tap on a link as the app answers the navigation.
 */
export class PlaceholderSite {
  private shown: PlaceholderView | null = null;
  private views = 0;

  /** The component the app renders for each web view; each mount is a new view. */
  readonly WebView: ComponentType<WebViewProps>;

  constructor(private readonly options: PlaceholderSiteOptions) {
    const open = (initialUrl: string, callbacks: WebViewCallbacks) =>
      this.open(initialUrl, callbacks);
    this.WebView = function PlaceholderWebView({ initialUrl, callbacks }: WebViewProps) {
      useEffect(() => open(initialUrl, callbacks), [initialUrl, callbacks]);
      return <PagePlaceholder />;
    };
  }

  /** A tap on a link of the page shown, put to the app's navigation decision. */
  tapLink(url: string): void {
    if (!this.shown) throw new Error('No web view is shown');
    this.shown.tapLink(url);
  }

  private open(initialUrl: string, callbacks: WebViewCallbacks): () => void {
    const { options } = this;
    this.views += 1;
    // The screen is drawn with the first view; each later one is the app's answer to something.
    if (this.views > 1) options.told(`view:${initialUrl}`);
    const view = new PlaceholderView(callbacks, options.told);
    this.shown = view;
    callbacks.onCreated(view);
    if (options.loadError) {
      // Android's own error page commits after the error; components do not report it.
      callbacks.onLoadError(true, options.loadError);
    } else {
      view.commit(initialUrl);
      view.tapLink(options.nextPage);
    }
    return () => {
      if (this.shown === view) this.shown = null;
    };
  }
}

/** One view's history of committed pages, as its controller reports it. */
class PlaceholderView implements WebViewController {
  private readonly history: string[] = [];

  constructor(
    private readonly callbacks: WebViewCallbacks,
    private readonly told: (action: string) => void,
  ) {}

  commit(url: string): void {
    this.history.push(url);
    this.callbacks.onLoadStart(url);
  }

  tapLink(url: string): void {
    const answer = this.callbacks.decideNavigation(url, { isMainFrame: true, hasGesture: true });
    if (answer === 'allow') this.commit(url);
  }

  async loadUrl(url: string): Promise<void> {
    this.commit(url);
  }

  // The placeholder has no document to call.
  async callPage(_call: PageCall): Promise<void> {}

  async getUrl(): Promise<string | null> {
    return this.history.at(-1) ?? null;
  }

  async canGoBack(): Promise<boolean> {
    return this.history.length > 1;
  }

  async goBack(): Promise<void> {
    if (this.history.length < 2) return;
    this.history.pop();
    this.told('back');
    this.callbacks.onLoadStart(this.history.at(-1) ?? null);
  }

  // The placeholder page sends nothing through the bridge.
  addScriptHandler(_name: string, _handler: ScriptHandler): void {}
}

/** Where the web view face shows the site; the screens draw no real page. */
function PagePlaceholder() {
  return (
    <View style={styles.page} testID="page-placeholder">
      <Text style={styles.pageText}>web application</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#eceff1' },
  pageText: { color: '#78909c', fontSize: 16 },
});
