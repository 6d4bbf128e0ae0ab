package nativecheck.tests;

import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.os.Bundle;
import android.os.Looper;
import android.view.View;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import androidx.webkit.JavaScriptReplyProxy;
import androidx.webkit.ScriptHandler;
import androidx.webkit.WebMessageCompat;
import androidx.webkit.WebViewCompat;
import com.facebook.react.bridge.CatalystInstance;
import com.facebook.react.bridge.JavaScriptContextHolder;
import com.facebook.react.bridge.JavaScriptModule;
import com.facebook.react.bridge.NativeModule;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.ThemedReactContext;
import com.facebook.react.uimanager.events.Event;
import com.reactnativecommunity.webview.RNCWebView;
import com.reactnativecommunity.webview.RNCWebViewClient;
import java.util.ArrayDeque;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.HashSet;
import java.util.IdentityHashMap;
import java.util.List;
import java.util.Map;
import java.util.Queue;
import java.util.Set;
import nativecheck.Fakes;

/**
 * The phone as the patched library meets it, over the stubs' members (nativecheck.Fakes): one
 * main thread whose queue a test drains, web views that are attached or not, the manifest's
 * meta-data, the androidx.webkit features present, the bridge and page-script registrations, the
 * log and the events sent to JS. Each quirk is the platform's own:
 * - View.post on a view that is not attached keeps the runnable until the view is attached
 *   (View.post: no mAttachInfo, so getRunQueue().post); a view never attached never runs it;
 * - Handler(Looper.getMainLooper()).post runs on the main thread's next turn;
 * - WebMessageCompat.getData() throws IllegalStateException for an ArrayBuffer message
 *   (androidx.webkit 1.14.0, WebMessageCompat.checkType).
 */
final class Phone {
  static final String SITE = "https://site.example";

  final Queue<Runnable> mainThread = new ArrayDeque<>();
  final Map<View, List<Runnable>> waitingForAttach = new IdentityHashMap<>();
  final Set<View> attached = java.util.Collections.newSetFromMap(new IdentityHashMap<>());
  final Set<View> destroyed = java.util.Collections.newSetFromMap(new IdentityHashMap<>());
  final Map<View, android.content.Context> contexts = new IdentityHashMap<>();
  final Map<WebView, WebViewClient> clients = new IdentityHashMap<>();
  final List<WebView> webViewsMade = new ArrayList<>();
  final Set<String> features = new HashSet<>();
  final List<String> log = new ArrayList<>();
  final List<Event<?>> events = new ArrayList<>();
  final List<WritableMap> directMessages = new ArrayList<>();
  final List<String> evaluated = new ArrayList<>();
  final List<String> javascriptInterfaces = new ArrayList<>();
  final List<Listener> listeners = new ArrayList<>();
  final List<PageScript> pageScripts = new ArrayList<>();
  final Map<Object, String> bundleStrings = new IdentityHashMap<>();
  final Looper mainLooper = new Looper();
  final Map<Object, Looper> handlerLoopers = new IdentityHashMap<>();
  String bridgeOrigin = SITE;
  boolean jsDebugging = false;

  /** A listener the library registered with WebViewCompat.addWebMessageListener. */
  static final class Listener {
    final WebView view;
    final String name;
    final Set<String> origins;
    final WebViewCompat.WebMessageListener listener;

    Listener(WebView view, String name, Set<String> origins, WebViewCompat.WebMessageListener listener) {
      this.view = view;
      this.name = name;
      this.origins = origins;
      this.listener = listener;
    }
  }

  /** A script the library registered with WebViewCompat.addDocumentStartJavaScript. */
  static final class PageScript implements ScriptHandler {
    final String script;
    final Set<String> origins;
    boolean removed = false;

    PageScript(String script, Set<String> origins) {
      this.script = script;
      this.origins = origins;
    }

    @Override
    public void remove() {
      removed = true;
    }
  }

  /** One document's reply proxy: what the app posted to that document. */
  static final class Document extends JavaScriptReplyProxy {
    final List<String> received = new ArrayList<>();

    @Override
    public void postMessage(String message) {
      received.add(message);
    }

    @Override
    public void postMessage(byte[] arrayBuffer) {
      throw new UnsupportedOperationException("the app posts strings only");
    }
  }

  /** An origin as the listener gets it; Uri.toString gives the origin's text. */
  static final class Origin extends Uri {
    private final String text;

    Origin(String text) {
      this.text = text;
    }

    @Override
    public String toString() {
      return text;
    }

    @Override
    public int compareTo(Uri other) {
      return text.compareTo(other.toString());
    }
  }

  /** React Native's application context with the messaging module the library asks for. */
  final class AppContext extends ReactApplicationContext {
    JavaScriptModule messagingModule = null;

    AppContext() {
      super(null);
    }

    @Override
    @SuppressWarnings("unchecked")
    public <T extends JavaScriptModule> T getJSModule(Class<T> jsInterface) {
      return (T) messagingModule;
    }

    @Override
    public <T extends NativeModule> T getNativeModule(Class<T> nativeModuleInterface) {
      return null;
    }

    @Override
    public CatalystInstance getCatalystInstance() {
      return null;
    }

    @Override
    public JavaScriptContextHolder getJavaScriptContextHolder() {
      return new JavaScriptContextHolder(jsDebugging ? 0 : 1);
    }
  }

  final AppContext app = new AppContext();
  final ThemedReactContext context;

  Phone() {
    Fakes.reset();
    Fakes.when("android.os.Looper#getMainLooper()", (self, args) -> mainLooper);
    Fakes.when("android.os.Handler#<init>(Looper)", (self, args) -> handlerLoopers.put(self, (Looper) args[0]));
    Fakes.when("android.os.Handler#post(Runnable)", (self, args) -> {
      Check.that(handlerLoopers.get(self) == mainLooper, "a handler posts to the main looper");
      mainThread.add((Runnable) args[0]);
      return true;
    });
    Fakes.when("android.view.View#post(Runnable)", (self, args) -> {
      View view = (View) self;
      if (attached.contains(view)) {
        mainThread.add((Runnable) args[0]);
      } else {
        waitingForAttach.computeIfAbsent(view, v -> new ArrayList<>()).add((Runnable) args[0]);
      }
      return true;
    });
    Fakes.when("android.webkit.WebView#<init>(Context)", (self, args) -> {
      contexts.put((View) self, (android.content.Context) args[0]);
      webViewsMade.add((WebView) self);
      return null;
    });
    Fakes.when("android.view.View#getContext()", (self, args) -> contexts.get(self));
    Fakes.when("android.webkit.WebView#destroy()", (self, args) -> destroyed.add((View) self));
    Fakes.when("android.webkit.WebView#setWebViewClient(WebViewClient)", (self, args) -> clients.put((WebView) self, (WebViewClient) args[0]));
    Fakes.allow("android.webkit.WebView#setWebChromeClient(WebChromeClient)");
    Fakes.when("android.webkit.WebView#getSettings()", (self, args) -> new android.webkit.WebSettings() {});
    Fakes.when("android.webkit.WebSettings#getJavaScriptEnabled()", (self, args) -> true);
    Fakes.when("android.webkit.WebView#evaluateJavascript(String,ValueCallback)", (self, args) -> evaluated.add((String) args[0]));
    Fakes.when("android.webkit.WebView#addJavascriptInterface(Object,String)", (self, args) -> javascriptInterfaces.add((String) args[1]));
    Fakes.when("android.webkit.WebView#getUrl()", (self, args) -> SITE + "/");
    Fakes.when("android.webkit.WebView#getTitle()", (self, args) -> "Site");
    Fakes.when("android.webkit.WebView#getProgress()", (self, args) -> 100);
    Fakes.when("android.webkit.WebView#canGoBack()", (self, args) -> false);
    Fakes.when("android.webkit.WebView#canGoForward()", (self, args) -> false);
    Fakes.allow("android.webkit.WebViewClient#onPageStarted(WebView,String,Bitmap)");
    Fakes.allow("android.webkit.WebChromeClient#onHideCustomView()");
    // TextUtils as android.text.TextUtils has them.
    Fakes.when("android.text.TextUtils#isEmpty(CharSequence)", (self, args) -> args[0] == null || ((CharSequence) args[0]).length() == 0);
    Fakes.when("android.text.TextUtils#equals(CharSequence,CharSequence)", (self, args) -> java.util.Objects.equals(args[0] == null ? null : args[0].toString(), args[1] == null ? null : args[1].toString()));
    Fakes.allow("android.webkit.WebView.WebViewTransport#setWebView(WebView)");
    Fakes.allow("android.os.Message#sendToTarget()");
    Fakes.when("android.content.ContextWrapper#getPackageName()", (self, args) -> "app.example");
    Fakes.when("android.content.ContextWrapper#getPackageManager()", (self, args) -> new PackageManager() {});
    Fakes.when("android.content.pm.PackageManager#getApplicationInfo(String,int)", (self, args) -> {
      Check.equal("app.example", args[0], "the app's own package is asked about");
      ApplicationInfo info = new ApplicationInfo();
      if ((((Integer) args[1]) & PackageManager.GET_META_DATA) != 0 && bridgeOrigin != null) {
        info.metaData = new Bundle();
        bundleStrings.put(info.metaData, bridgeOrigin);
      }
      return info;
    });
    Fakes.when("android.os.BaseBundle#getString(String)", (self, args) ->
        "com.reactnativecommunity.webview.BRIDGE_ORIGIN".equals(args[0]) ? bundleStrings.get(self) : null);
    Fakes.when("androidx.webkit.WebViewFeature#isFeatureSupported(String)", (self, args) -> features.contains(args[0]));
    Fakes.when("androidx.webkit.WebViewCompat#addWebMessageListener(WebView,String,Set,WebMessageListener)", (self, args) -> {
      @SuppressWarnings("unchecked")
      Set<String> origins = (Set<String>) args[2];
      return listeners.add(new Listener((WebView) args[0], (String) args[1], origins, (WebViewCompat.WebMessageListener) args[3]));
    });
    Fakes.when("androidx.webkit.WebViewCompat#addDocumentStartJavaScript(WebView,String,Set)", (self, args) -> {
      @SuppressWarnings("unchecked")
      Set<String> origins = (Set<String>) args[2];
      PageScript script = new PageScript((String) args[1], origins);
      pageScripts.add(script);
      return script;
    });
    Fakes.when("androidx.webkit.WebMessageCompat#<init>(String)", (self, args) -> messageData.put(self, args[0]));
    Fakes.when("androidx.webkit.WebMessageCompat#<init>(byte[])", (self, args) -> messageData.put(self, args[0]));
    Fakes.when("androidx.webkit.WebMessageCompat#getType()", (self, args) ->
        messageData.get(self) instanceof byte[] ? WebMessageCompat.TYPE_ARRAY_BUFFER : WebMessageCompat.TYPE_STRING);
    Fakes.when("androidx.webkit.WebMessageCompat#getData()", (self, args) -> {
      Object data = messageData.get(self);
      if (data instanceof byte[]) {
        throw new IllegalStateException("Wrong data accessor type detected. ArrayBuffer expected, but got String");
      }
      return data;
    });
    Fakes.when("com.facebook.common.logging.FLog#w(String,String)", (self, args) -> log.add((String) args[1]));
    Fakes.when("com.facebook.react.uimanager.UIManagerHelper#getSurfaceId(View)", (self, args) -> 1);
    Fakes.when("com.reactnativecommunity.webview.RNCWebViewWrapper#getReactTagFromWebView(WebView)", (self, args) -> 7);
    Fakes.when("com.facebook.react.uimanager.UIManagerHelper#getEventDispatcherForReactTag(ReactContext,int)", (self, args) ->
        new com.facebook.react.uimanager.events.EventDispatcher() {
          @Override
          public void dispatchEvent(Event<?> event) {
            events.add(event);
          }

          @Override
          public void dispatchAllEvents() {}
        });
    context = new ThemedReactContext(app, null, "main", 1);
  }

  private final Map<Object, Object> messageData = new IdentityHashMap<>();

  /** A web view as RNCWebViewManager makes one: attached, with its client, messaging on. */
  RNCWebView webView() {
    RNCWebView view = new RNCWebView(context);
    attached.add(view);
    view.setWebViewClient(new RNCWebViewClient());
    view.setMessagingEnabled(true);
    return view;
  }

  /** A view whose RNCWebViewClient was never set (the library's other onMessage path). */
  RNCWebView webViewWithoutClient() {
    RNCWebView view = new RNCWebView(context);
    attached.add(view);
    view.setMessagingEnabled(true);
    return view;
  }

  /** Runs the main thread's queue until it is empty. */
  void runMainThread() {
    for (Runnable next = mainThread.poll(); next != null; next = mainThread.poll()) {
      next.run();
    }
  }

  Listener onlyListener() {
    Check.equal(1, listeners.size(), "bridge listeners registered");
    return listeners.get(0);
  }

  /** A document posts `data` (a string) through the bridge object, as the browser delivers it. */
  void post(RNCWebView view, Document document, boolean isMainFrame, Object data) {
    Listener listener = null;
    for (Listener each : listeners) {
      if (each.view == view) {
        listener = each;
      }
    }
    Check.that(listener != null, "the view has a bridge listener");
    WebMessageCompat message = data instanceof byte[] ? new WebMessageCompat((byte[]) data) : new WebMessageCompat((String) data);
    listener.listener.onPostMessage(view, message, new Origin(SITE), isMainFrame, document);
    runMainThread();
  }

  /** What JS received as message events, in order (the "data" of each). */
  List<WritableMap> messagesToJs() {
    List<WritableMap> found = new ArrayList<>();
    for (Event<?> event : events) {
      if ("topMessage".equals(event.getEventName())) {
        found.add(event.eventDataForTest());
      }
    }
    return found;
  }

  /** The main frame of `view` starts a new page, as WebViewClient.onPageStarted reports it. */
  void pageStarted(RNCWebView view, String url) {
    clients.get(view).onPageStarted(view, url, null);
  }
}
