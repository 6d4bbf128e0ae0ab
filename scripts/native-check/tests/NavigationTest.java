package nativecheck.tests;

import android.net.Uri;
import android.webkit.WebResourceRequest;
import com.facebook.react.bridge.ReadableMap;
import com.facebook.react.bridge.WritableMap;
import com.reactnativecommunity.webview.RNCWebView;
import com.reactnativecommunity.webview.RNCWebViewClient;
import com.reactnativecommunity.webview.RNCWebViewMessagingModule;
import com.reactnativecommunity.webview.RNCWebViewModule;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import nativecheck.Fakes;

/** shouldOverrideUrlLoading(WebView, WebResourceRequest) tells JS who asked. */
public final class NavigationTest {
  private final Phone phone = new Phone();

  /** A request as the system hands it over. */
  private static WebResourceRequest request(String url, boolean mainFrame, boolean gesture) {
    return new WebResourceRequest() {
      @Override public Uri getUrl() { return new Phone.Origin(url); }
      @Override public boolean isForMainFrame() { return mainFrame; }
      @Override public boolean isRedirect() { return false; }
      @Override public boolean hasGesture() { return gesture; }
      @Override public String getMethod() { return "GET"; }
      @Override public Map<String, String> getRequestHeaders() { return Map.of(); }
    };
  }

  /** JS's messaging module, refusing each synchronous request at once through the library's module. */
  private final class Messaging implements RNCWebViewMessagingModule {
    final List<ReadableMap> asked = new ArrayList<>();

    @Override
    public void onShouldStartLoadWithRequest(WritableMap event) {
      ReadableMap nativeEvent = event.getMap("nativeEvent");
      asked.add(nativeEvent);
      Fakes.allow("com.facebook.react.bridge.ReactContext#addActivityEventListener(ActivityEventListener)");
      new RNCWebViewModule(phone.app).shouldStartLoadWithLockIdentifier(false, nativeEvent.getDouble("lockIdentifier"));
    }

    @Override
    public void onMessage(WritableMap event) {}
  }

  private static final boolean[][] FLAGS = {{false, true}, {true, false}};

  @Test("the synchronous path puts isForMainFrame and hasGesture on the event")
  public void synchronousPathCarriesTheFlags() {
    Messaging messaging = new Messaging();
    phone.app.messagingModule = messaging;
    Fakes.when("android.os.SystemClock#elapsedRealtime()", (self, args) -> 0L);
    RNCWebView view = phone.webView();
    RNCWebViewClient client = (RNCWebViewClient) phone.clients.get(view);
    for (boolean[] flags : FLAGS) {
      boolean handled = client.shouldOverrideUrlLoading(view, request("tel:123", flags[0], flags[1]));
      Check.equal(true, handled, "JS refused the load, so the library overrides it");
      ReadableMap event = messaging.asked.get(messaging.asked.size() - 1);
      Check.equal(flags[0], event.hasKey("isForMainFrame") ? event.getBoolean("isForMainFrame") : null, "isForMainFrame on the event");
      Check.equal(flags[1], event.hasKey("hasGesture") ? event.getBoolean("hasGesture") : null, "hasGesture on the event");
    }
  }

  @Test("the fallback path (JS debugging) puts isForMainFrame and hasGesture on the event")
  public void fallbackPathCarriesTheFlags() {
    phone.jsDebugging = true;
    phone.app.messagingModule = new Messaging();
    RNCWebView view = phone.webView();
    RNCWebViewClient client = (RNCWebViewClient) phone.clients.get(view);
    for (boolean[] flags : FLAGS) {
      phone.events.clear();
      boolean handled = client.shouldOverrideUrlLoading(view, request("tel:123", flags[0], flags[1]));
      Check.equal(true, handled, "the fallback stops the navigation until JS loads it");
      Check.equal(1, phone.events.size(), "events sent");
      ReadableMap event = phone.events.get(0).eventDataForTest();
      Check.equal("topShouldStartLoadWithRequest", phone.events.get(0).getEventName(), "the event");
      Check.equal(flags[0], event.hasKey("isForMainFrame") ? event.getBoolean("isForMainFrame") : null, "isForMainFrame on the event");
      Check.equal(flags[1], event.hasKey("hasGesture") ? event.getBoolean("hasGesture") : null, "hasGesture on the event");
    }
  }
}
