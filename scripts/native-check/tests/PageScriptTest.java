package nativecheck.tests;

import com.reactnativecommunity.webview.ManagerProps;
import com.reactnativecommunity.webview.RNCWebView;
import java.util.Set;

/** The script injected before the page's own: a document-start script where the system has it. */
public final class PageScriptTest {
  private final Phone phone = new Phone();

  private long evaluatedWith(String script) {
    return phone.evaluated.stream().filter(js -> js.contains(script)).count();
  }

  private RNCWebView view(boolean documentStart) {
    phone.features.add("WEB_MESSAGE_LISTENER");
    if (documentStart) {
      phone.features.add("DOCUMENT_START_SCRIPT");
    }
    return phone.webView();
  }

  @Test("with DOCUMENT_START_SCRIPT the script is registered once, for the bridge origin, and not injected at page start")
  public void registeredOnceForTheOrigin() {
    RNCWebView view = view(true);
    ManagerProps.setInjectedJavaScriptBeforeContentLoaded(view, "pageScript()");
    view.applyMessagingProps();
    Check.equal(1, phone.pageScripts.size(), "document-start scripts registered");
    Phone.PageScript registered = phone.pageScripts.get(0);
    Check.equal(Set.of(Phone.SITE), registered.origins, "origins the script runs for");
    Check.that(registered.script.contains("pageScript()"), "the registered script is the prop's: " + registered.script);
    phone.pageStarted(view, Phone.SITE + "/");
    phone.pageStarted(view, Phone.SITE + "/next");
    Check.equal(0L, evaluatedWith("pageScript()"), "times the script was also evaluated at page start");
  }

  @Test("a changed script replaces the registered one: the old handler is removed")
  public void changedScriptReplacesTheOld() {
    RNCWebView view = view(true);
    ManagerProps.setInjectedJavaScriptBeforeContentLoaded(view, "first()");
    ManagerProps.setInjectedJavaScriptBeforeContentLoaded(view, "second()");
    Check.equal(2, phone.pageScripts.size(), "document-start scripts registered");
    Check.that(phone.pageScripts.get(0).removed, "the first script's handler is removed");
    Check.that(!phone.pageScripts.get(1).removed, "the second stays");
    Check.that(phone.pageScripts.get(1).script.contains("second()"), "the second is the new prop");
    ManagerProps.setInjectedJavaScriptBeforeContentLoaded(view, null);
    Check.that(phone.pageScripts.get(1).removed, "no script: the handler is removed");
    phone.pageStarted(view, Phone.SITE + "/");
    Check.equal(0L, evaluatedWith("second()"), "times the removed script was evaluated");
  }

  @Test("without DOCUMENT_START_SCRIPT the script is injected at each page start instead")
  public void fallsBackToPageStart() {
    RNCWebView view = view(false);
    ManagerProps.setInjectedJavaScriptBeforeContentLoaded(view, "pageScript()");
    Check.equal(0, phone.pageScripts.size(), "document-start scripts registered");
    phone.pageStarted(view, Phone.SITE + "/");
    Check.equal(1L, evaluatedWith("pageScript()"), "times the script was evaluated at page start");
  }

  @Test("an app that names no bridge origin keeps the page-start injection")
  public void noOriginKeepsThePageStartInjection() {
    phone.bridgeOrigin = null;
    RNCWebView view = view(true);
    ManagerProps.setInjectedJavaScriptBeforeContentLoaded(view, "pageScript()");
    Check.equal(0, phone.pageScripts.size(), "document-start scripts registered");
    phone.pageStarted(view, Phone.SITE + "/");
    Check.equal(1L, evaluatedWith("pageScript()"), "times the script was evaluated at page start");
  }
}
