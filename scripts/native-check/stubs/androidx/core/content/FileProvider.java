// androidx.core 1.x, from developer.android.com/reference/androidx/core/content/FileProvider
// (only the members the library calls; its superclass is android.content.ContentProvider,
// which the Android stubs do not carry, so this one stands alone).
package androidx.core.content;

public class FileProvider {
  public FileProvider() {}

  public static android.net.Uri getUriForFile(@androidx.annotation.NonNull android.content.Context context, @androidx.annotation.NonNull String authority, @androidx.annotation.NonNull java.io.File file) {
    return (android.net.Uri) nativecheck.Fakes.call(null, "androidx.core.content.FileProvider#getUriForFile(Context,String,File)", context, authority, file);
  }
}
