// androidx.webkit 1.14.0, from developer.android.com/reference/androidx/webkit/WebViewCompat
// (the members the library and our patch call). Both listeners and document-start scripts
// take origin rules; the browser applies them to each frame's own origin.
package androidx.webkit;

import java.util.Set;

public class WebViewCompat {
  private WebViewCompat() {}

  public interface WebMessageListener {
    void onPostMessage(@androidx.annotation.NonNull android.webkit.WebView view, @androidx.annotation.NonNull WebMessageCompat message, @androidx.annotation.NonNull android.net.Uri sourceOrigin, boolean isMainFrame, @androidx.annotation.NonNull JavaScriptReplyProxy replyProxy);
  }

  public static void addWebMessageListener(@androidx.annotation.NonNull android.webkit.WebView webView, @androidx.annotation.NonNull String jsObjectName, @androidx.annotation.NonNull Set<String> allowedOriginRules, @androidx.annotation.NonNull WebMessageListener listener) {
    nativecheck.Fakes.call(null, "androidx.webkit.WebViewCompat#addWebMessageListener(WebView,String,Set,WebMessageListener)", webView, jsObjectName, allowedOriginRules, listener);
  }

  public static void removeWebMessageListener(@androidx.annotation.NonNull android.webkit.WebView webView, @androidx.annotation.NonNull String jsObjectName) {
    nativecheck.Fakes.call(null, "androidx.webkit.WebViewCompat#removeWebMessageListener(WebView,String)", webView, jsObjectName);
  }

  public static @androidx.annotation.NonNull ScriptHandler addDocumentStartJavaScript(@androidx.annotation.NonNull android.webkit.WebView webView, @androidx.annotation.NonNull String script, @androidx.annotation.NonNull Set<String> allowedOriginRules) {
    return (ScriptHandler) nativecheck.Fakes.call(null, "androidx.webkit.WebViewCompat#addDocumentStartJavaScript(WebView,String,Set)", webView, script, allowedOriginRules);
  }
}
