// react-native-webview 17.1.0, from android/src/main/java/com/reactnativecommunity/webview/RNCWebViewWrapper.kt
// (Kotlin: not compiled here). getReactTagFromWebView is a companion member marked @JvmStatic.
package com.reactnativecommunity.webview;

public final class RNCWebViewWrapper extends android.widget.FrameLayout {
  public RNCWebViewWrapper(android.content.Context context, RNCWebView webView) {
    super(context);
  }

  public RNCWebView getWebView() { return (RNCWebView) nativecheck.Fakes.call(this, "com.reactnativecommunity.webview.RNCWebViewWrapper#getWebView()"); }

  public static int getReactTagFromWebView(android.webkit.WebView webView) { return (Integer) nativecheck.Fakes.call(null, "com.reactnativecommunity.webview.RNCWebViewWrapper#getReactTagFromWebView(WebView)", webView); }
}
