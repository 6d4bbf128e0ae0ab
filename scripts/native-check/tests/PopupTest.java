package nativecheck.tests;

import android.os.Message;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import com.reactnativecommunity.webview.ManagerProps;
import com.reactnativecommunity.webview.RNCWebChromeClient;
import com.reactnativecommunity.webview.RNCWebView;

/**
 * A window the page opens: the library hands the system a hidden web view, reports its first
 * navigation to JS and opens nothing. That view is never attached, so View.post on it would
 * never run (Phone keeps that quirk).
 */
public final class PopupTest {
  private final Phone phone = new Phone();
  private final RNCWebView opener = phone.webView();
  private final RNCWebChromeClient chrome = ManagerProps.chromeClient(opener);

  private WebView openWindow() {
    Message message = new Message();
    message.obj = new WebView.WebViewTransport(opener);
    int before = phone.webViewsMade.size();
    chrome.onCreateWindow(opener, false, true, message);
    Check.equal(before + 1, phone.webViewsMade.size(), "web views made for the window");
    return phone.webViewsMade.get(phone.webViewsMade.size() - 1);
  }

  @Test("the window's first navigation goes to JS, and its view is destroyed on the main thread")
  public void navigatingWindowIsDestroyed() {
    WebView window = openWindow();
    WebViewClient client = phone.clients.get(window);
    // The system's WebViewClient.shouldOverrideUrlLoading(WebView, WebResourceRequest) calls this one.
    Check.equal(true, client.shouldOverrideUrlLoading(window, "https://other.example/"), "the window loads nothing itself");
    Check.equal("topOpenWindow", phone.events.get(phone.events.size() - 1).getEventName(), "the event to JS");
    Check.equal("https://other.example/", phone.events.get(phone.events.size() - 1).eventDataForTest().getString("targetUrl"), "its URL");
    phone.runMainThread();
    Check.that(phone.destroyed.contains(window), "the window's view is destroyed");
  }

  @Test("a window whose renderer dies answers true (the app lives on) and its view is destroyed")
  public void rendererGoneIsHandled() {
    WebView window = openWindow();
    Check.equal(true, phone.clients.get(window).onRenderProcessGone(window, null), "onRenderProcessGone's answer");
    phone.runMainThread();
    Check.that(phone.destroyed.contains(window), "the window's view is destroyed");
  }

  @Test("a window that never navigates is destroyed at the opener's next page start")
  public void idleWindowGoesWithTheOpenersPage() {
    WebView window = openWindow();
    phone.runMainThread();
    Check.that(!phone.destroyed.contains(window), "the window lives while its opener's page does");
    phone.pageStarted(opener, Phone.SITE + "/next");
    phone.runMainThread();
    Check.that(phone.destroyed.contains(window), "the window's view is destroyed");
  }

  @Test("a window that never navigates is destroyed with its opener")
  public void idleWindowGoesWithTheOpener() {
    WebView window = openWindow();
    phone.runMainThread();
    opener.destroy();
    phone.runMainThread();
    Check.that(phone.destroyed.contains(window), "the window's view is destroyed");
  }
}
