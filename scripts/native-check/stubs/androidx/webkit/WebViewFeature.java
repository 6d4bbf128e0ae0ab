// androidx.webkit 1.14.0, from developer.android.com/reference/androidx/webkit/WebViewFeature
// (the features the library and the app ask about; each constant's value is its own name).
package androidx.webkit;

public class WebViewFeature {
  private WebViewFeature() {}

  public static final String WEB_MESSAGE_LISTENER = "WEB_MESSAGE_LISTENER";
  public static final String DOCUMENT_START_SCRIPT = "DOCUMENT_START_SCRIPT";
  public static final String WEB_MESSAGE_ARRAY_BUFFER = "WEB_MESSAGE_ARRAY_BUFFER";
  public static final String MULTI_PROFILE = "MULTI_PROFILE";

  public static boolean isFeatureSupported(@androidx.annotation.NonNull String feature) {
    return (Boolean) nativecheck.Fakes.call(null, "androidx.webkit.WebViewFeature#isFeatureSupported(String)", feature);
  }
}
