// androidx.webkit 1.14.0, from developer.android.com/reference/androidx/webkit/ScriptHandler:
// what addDocumentStartJavaScript returns; remove() unregisters the script for documents to come.
package androidx.webkit;

public interface ScriptHandler {
  void remove();
}
