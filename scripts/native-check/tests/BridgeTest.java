package nativecheck.tests;

import com.facebook.react.bridge.WritableMap;
import com.reactnativecommunity.webview.RNCWebView;
import java.util.List;
import java.util.Set;
import nativecheck.Fakes;

/** The page bridge: who gets the bridge object, what reaches the app, and where calls go back. */
public final class BridgeTest {
  private static final String GONE = "Dropped a call into the page: its document is gone";

  private final Phone phone = new Phone();

  private RNCWebView bridgedView() {
    phone.features.add("WEB_MESSAGE_LISTENER");
    RNCWebView view = phone.webView();
    view.applyMessagingProps();
    return view;
  }

  private static int documentOf(WritableMap message) {
    return message.getInt("senderDocument");
  }

  @Test("the listener is registered for the manifest's origin only, and no JavaScript interface is added")
  public void listenerForTheManifestOrigin() {
    bridgedView();
    Phone.Listener listener = phone.onlyListener();
    Check.equal("ReactNativeWebView", listener.name, "the bridge object's name");
    Check.equal(Set.of(Phone.SITE), listener.origins, "origins the bridge object is given to");
    Check.equal(List.of(), phone.javascriptInterfaces, "JavaScript interfaces added");
  }

  @Test("an app that names no bridge origin keeps upstream's listener for every origin")
  public void noOriginKeepsUpstream() {
    phone.bridgeOrigin = null;
    bridgedView();
    Check.equal(Set.of("*"), phone.onlyListener().origins, "origins without the meta-data");
  }

  @Test("without WEB_MESSAGE_LISTENER no bridge object and no JavaScript interface is added")
  public void oldWebViewGetsNoBridge() {
    RNCWebView view = phone.webView();
    view.applyMessagingProps();
    Check.equal(0, phone.listeners.size(), "bridge listeners registered");
    Check.equal(List.of(), phone.javascriptInterfaces, "JavaScript interfaces added");
    Check.that(phone.log.contains("No page bridge: this system web view lacks WEB_MESSAGE_LISTENER"), "the missing bridge is logged: " + phone.log);
  }

  @Test("a message that is not a string never reaches getData() and never reaches the app")
  public void arrayBufferIsDropped() {
    RNCWebView view = bridgedView();
    phone.post(view, new Phone.Document(), true, new byte[] {1, 2, 3});
    Check.equal(0, Fakes.callsTo("androidx.webkit.WebMessageCompat#getData()").size(), "getData() calls");
    Check.equal(0, phone.messagesToJs().size(), "messages that reached the app");
    Check.that(phone.log.contains("Dropped a web message that is not a string"), "the drop is logged: " + phone.log);
  }

  @Test("a main-frame message reaches the app with its document and records the document's reply proxy")
  public void mainFrameMessageRecordsItsDocument() {
    RNCWebView view = bridgedView();
    Phone.Document page = new Phone.Document();
    phone.post(view, page, true, "hello");
    WritableMap message = phone.messagesToJs().get(0);
    Check.equal("hello", message.getString("data"), "the message's data");
    Check.that(documentOf(message) > 0, "the sender's document is numbered");
    view.postMessageToSender("0:for whichever document");
    view.postMessageToSender(documentOf(message) + ":for that document");
    Check.equal(List.of("for whichever document", "for that document"), page.received, "what the document received");
  }

  @Test("a subframe's message does not make it the document that calls go to")
  public void subframeIsNotRecorded() {
    RNCWebView view = bridgedView();
    Phone.Document page = new Phone.Document();
    Phone.Document frame = new Phone.Document();
    phone.post(view, page, true, "page");
    phone.post(view, frame, false, "frame");
    int frameDocument = documentOf(phone.messagesToJs().get(1));
    view.postMessageToSender("0:token");
    view.postMessageToSender(frameDocument + ":token");
    Check.equal(List.of("token"), page.received, "what the page received");
    Check.equal(List.of(), frame.received, "what the subframe received");
    Check.that(phone.log.contains(GONE), "the call named for the subframe is dropped with a log line: " + phone.log);
  }

  @Test("a new main-frame page start forgets the document that last spoke")
  public void pageStartForgetsTheDocument() {
    RNCWebView view = bridgedView();
    Phone.Document page = new Phone.Document();
    phone.post(view, page, true, "page");
    int document = documentOf(phone.messagesToJs().get(0));
    phone.pageStarted(view, Phone.SITE + "/next");
    view.postMessageToSender("0:late");
    view.postMessageToSender(document + ":late");
    Check.equal(List.of(), page.received, "what the leaving document received");
    Check.equal(2, java.util.Collections.frequency(phone.log, GONE), "drops logged");
  }

  @Test("a call for a named document reaches that document's proxy only; a gone document's call is dropped")
  public void namedDocumentOrNobody() {
    RNCWebView view = bridgedView();
    Phone.Document first = new Phone.Document();
    Phone.Document second = new Phone.Document();
    phone.post(view, first, true, "first");
    phone.post(view, second, true, "second");
    int firstDocument = documentOf(phone.messagesToJs().get(0));
    int secondDocument = documentOf(phone.messagesToJs().get(1));
    Check.that(firstDocument != secondDocument, "two documents, two numbers");
    view.postMessageToSender(firstDocument + ":for the first");
    view.postMessageToSender(secondDocument + ":for the second");
    Check.equal(List.of(), first.received, "what the first (no longer the speaking) document received");
    Check.equal(List.of("for the second"), second.received, "what the second document received");
    Check.that(phone.log.contains(GONE), "the drop is logged: " + phone.log);
  }

  @Test("a call that names no document is dropped")
  public void callWithoutDocumentIsDropped() {
    RNCWebView view = bridgedView();
    Phone.Document page = new Phone.Document();
    phone.post(view, page, true, "page");
    view.postMessageToSender("no document here");
    Check.equal(List.of(), page.received, "what the page received");
    Check.that(phone.log.contains("Dropped a call into the page that names no document"), "the drop is logged: " + phone.log);
  }

  @Test("document numbers are unique for the process: a fresh view never reuses a dead view's")
  public void documentNumbersNeverRepeat() {
    RNCWebView dead = bridgedView();
    Phone.Document asked = new Phone.Document();
    phone.post(dead, asked, true, "authentication");
    int askedDocument = documentOf(phone.messagesToJs().get(0));
    // The renderer died; the app makes a fresh view, whose first document speaks.
    RNCWebView fresh = phone.webView();
    fresh.applyMessagingProps();
    Phone.Document other = new Phone.Document();
    phone.post(fresh, other, true, "hello");
    int otherDocument = documentOf(phone.messagesToJs().get(1));
    Check.that(otherDocument != askedDocument, "the fresh view's document has its own number, not " + askedDocument);
    fresh.postMessageToSender(askedDocument + ":token");
    Check.equal(List.of(), other.received, "what the fresh view's document received for the dead one's");
  }

  @Test("the message carries the sender's main-frame flag, with and without the view's client")
  public void messageCarriesTheMainFrameFlag() {
    for (boolean withClient : new boolean[] {true, false}) {
      Phone each = new Phone();
      each.features.add("WEB_MESSAGE_LISTENER");
      RNCWebView view = withClient ? each.webView() : each.webViewWithoutClient();
      view.applyMessagingProps();
      each.post(view, new Phone.Document(), true, "page");
      each.post(view, new Phone.Document(), false, "frame");
      List<WritableMap> messages = each.messagesToJs();
      String path = withClient ? " (with the client)" : " (without the client)";
      Check.equal(2, messages.size(), "messages that reached the app" + path);
      Check.equal(true, messages.get(0).hasKey("senderIsMainFrame") && messages.get(0).getBoolean("senderIsMainFrame"), "the main frame's flag" + path);
      Check.equal(false, !messages.get(1).hasKey("senderIsMainFrame") || messages.get(1).getBoolean("senderIsMainFrame"), "the subframe's flag" + path);
      Check.that(messages.get(1).getInt("senderDocument") > 0, "the subframe's document is numbered" + path);
    }
  }
}
