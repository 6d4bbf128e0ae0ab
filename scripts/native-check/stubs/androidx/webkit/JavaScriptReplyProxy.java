// androidx.webkit 1.14.0, from developer.android.com/reference/androidx/webkit/JavaScriptReplyProxy:
// one per document's injected object; a message posted through it reaches that document or,
// once the document has gone, nobody.
package androidx.webkit;

public abstract class JavaScriptReplyProxy {
  public JavaScriptReplyProxy() {}

  public abstract void postMessage(@androidx.annotation.NonNull String message);

  public abstract void postMessage(@androidx.annotation.NonNull byte[] arrayBuffer);
}
