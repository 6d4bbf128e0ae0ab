// androidx.core 1.x, from developer.android.com/reference/androidx/core/content/ContextCompat
// (only the members the library calls).
package androidx.core.content;

public class ContextCompat {
  protected ContextCompat() {}

  public static int checkSelfPermission(@androidx.annotation.NonNull android.content.Context context, @androidx.annotation.NonNull String permission) {
    return (Integer) nativecheck.Fakes.call(null, "androidx.core.content.ContextCompat#checkSelfPermission(Context,String)", context, permission);
  }
}
