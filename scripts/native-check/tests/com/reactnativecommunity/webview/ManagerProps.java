package com.reactnativecommunity.webview;

/**
 * Sets the props RNCWebViewManager.kt sets on the Java classes (it reaches their package-visible
 * fields directly), so a test configures a view as the manager does on a phone.
 */
public final class ManagerProps {
  private ManagerProps() {}

  /** As `@ReactProp(name = "injectedJavaScriptBeforeContentLoaded")`, then onAfterUpdateTransaction. */
  public static void setInjectedJavaScriptBeforeContentLoaded(RNCWebView view, String script) {
    view.injectedJSBeforeContentLoaded = script;
    view.applyMessagingProps();
  }

  /** The chrome client as the manager installs it, with onOpenWindow set from JS. */
  public static RNCWebChromeClient chromeClient(RNCWebView view) {
    RNCWebChromeClient client = new RNCWebChromeClient(view);
    client.setHasOnOpenWindowEvent(true);
    view.setWebChromeClient(client);
    return client;
  }
}
