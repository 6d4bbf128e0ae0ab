// androidx.webkit 1.14.0 (the version react-native-webview's gradle.properties pins), from
// developer.android.com/reference/androidx/webkit/WebMessageCompat: getData() checks the type
// and throws IllegalStateException for an ArrayBuffer message; getArrayBuffer() the other way.
package androidx.webkit;

public class WebMessageCompat {
  public static final int TYPE_STRING = 0;
  public static final int TYPE_ARRAY_BUFFER = 1;

  public WebMessageCompat(@androidx.annotation.Nullable String data) {
    nativecheck.Fakes.construct(this, "androidx.webkit.WebMessageCompat#<init>(String)", data);
  }

  public WebMessageCompat(@androidx.annotation.NonNull byte[] arrayBuffer) {
    nativecheck.Fakes.construct(this, "androidx.webkit.WebMessageCompat#<init>(byte[])", (Object) arrayBuffer);
  }

  public int getType() {
    return (Integer) nativecheck.Fakes.call(this, "androidx.webkit.WebMessageCompat#getType()");
  }

  public @androidx.annotation.Nullable String getData() {
    return (String) nativecheck.Fakes.call(this, "androidx.webkit.WebMessageCompat#getData()");
  }

  public @androidx.annotation.NonNull byte[] getArrayBuffer() {
    return (byte[]) nativecheck.Fakes.call(this, "androidx.webkit.WebMessageCompat#getArrayBuffer()");
  }
}
