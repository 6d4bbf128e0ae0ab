/**
 * What the Android listing of @nativescript/types-android leaves open, settled member by member
 * for the classes the library uses. Each entry is the member as android.jar declares it (from
 * the API reference, developer.android.com/reference), without parameter names:
 * - a `number` there is written with its Java primitive here; which one was read from the
 *   reference and confirmed by how the library calls the member (the type it stores the result
 *   in, the constant or literal it passes, the method of ours it overrides);
 * - `protected` where the reference says so (the listing calls every member public);
 * - `throws` with the checked exceptions the reference lists.
 * The generator refuses an entry that matches no member of the listing, so nothing here can
 * add a member; a member with an open number and no entry is left out of the stubs.
 */

/** JDK interfaces that the listing writes as a superclass of an Android class. */
export const javaInterfaces: string[] = ['java.util.Comparator'];

/**
 * Nested classes left out of the stubs: the library never names them, and their JDK generic
 * supertype's members (Comparator's default methods) cannot be written from the listing.
 */
export const leftOutClasses: string[] = [
  'android.content.pm.ApplicationInfo.DisplayNameComparator',
  'android.content.pm.PackageItemInfo.DisplayNameComparator',
];

/** Interfaces the listing leaves off a class (android.jar: `Uri implements Parcelable, Comparable<Uri>`). */
export const extraInterfaces: Record<string, string[]> = {
  'android.net.Uri': ['android.os.Parcelable', 'java.lang.Comparable<android.net.Uri>'],
};

/** Classes the library reaches without importing them (through a call's result or a parent). */
export const extraClasses: string[] = [
  // Our patch reads the manifest's meta-data through these; listed so the upstream library,
  // which does not import them, is compiled against the very same stubs.
  'android.content.pm.ApplicationInfo',
  'android.R',
  'android.webkit.WebSettings',
  'android.content.ClipData',
  'android.content.pm.PackageInfo',
  'android.os.Bundle',
  'android.os.Looper',
  'android.os.Handler',
];

export const memberEntries: Record<string, string[]> = {
  'android.app.Activity': [
    'void startActivityForResult(android.content.Intent, int)',
    '<T extends android.view.View> T findViewById(int)',
  ],
  'android.app.DownloadManager': ['long enqueue(android.app.DownloadManager.Request)'],
  'android.content.ClipData': [
    'int getItemCount()',
    'android.content.ClipData.Item getItemAt(int)',
  ],
  'android.content.pm.PackageManager': [
    // getBridgeOrigin() reads the manifest's meta-data (GET_META_DATA is 128).
    'android.content.pm.ApplicationInfo getApplicationInfo(String, int) throws android.content.pm.PackageManager.NameNotFoundException',
    'android.content.pm.PackageInfo getPackageInfo(String, int) throws android.content.pm.PackageManager.NameNotFoundException',
  ],
  'android.net.http.SslError': ['int getPrimaryError()'],
  'android.os.Build.VERSION': ['int SDK_INT'],
  'android.os.SystemClock': ['long elapsedRealtime()', 'long uptimeMillis()'],
  // The listing writes CharSequence as `string`: a String stub would refuse a CharSequence.
  'android.text.TextUtils': [
    'boolean isEmpty(CharSequence)',
    'boolean equals(CharSequence, CharSequence)',
  ],
  'android.util.Log': [
    'int e(String, String)',
    'int e(String, String, Throwable)',
    'int w(String, String)',
    'int w(String, String, Throwable)',
  ],
  'android.view.Menu': ['android.view.MenuItem add(int, int, int, CharSequence)'],
  'android.view.MenuItem': ['int getItemId()'],
  'android.view.View': [
    'int getSystemUiVisibility()',
    'void setSystemUiVisibility(int)',
    'protected void onScrollChanged(int, int, int, int)',
    'protected void onSizeChanged(int, int, int, int)',
    'protected int computeHorizontalScrollRange()',
    'protected int computeVerticalScrollRange()',
    'int getHeight()',
    'int getWidth()',
    'android.view.ActionMode startActionMode(android.view.ActionMode.Callback, int)',
  ],
  'android.webkit.WebChromeClient': ['void onProgressChanged(android.webkit.WebView, int)'],
  'android.webkit.WebChromeClient.FileChooserParams': [
    'int getMode()',
    'android.net.Uri[] parseResult(int, android.content.Intent)',
  ],
  'android.webkit.WebResourceResponse': ['int getStatusCode()'],
  'android.webkit.WebView': [
    'protected void onScrollChanged(int, int, int, int)',
    'protected void onSizeChanged(int, int, int, int)',
    'protected int computeHorizontalScrollRange()',
    'protected int computeVerticalScrollRange()',
    'int getProgress()',
  ],
  'android.webkit.WebViewClient': [
    'void onReceivedError(android.webkit.WebView, int, String, String)',
  ],
  'android.widget.FrameLayout.LayoutParams': [
    'LayoutParams(int, int)',
    'LayoutParams(int, int, int)',
  ],
  'org.json.JSONObject': [
    'JSONObject(String) throws org.json.JSONException',
    'String getString(String) throws org.json.JSONException',
    'org.json.JSONObject put(String, Object) throws org.json.JSONException',
    'Object get(String) throws org.json.JSONException',
  ],
  'android.widget.Toast': [
    'android.widget.Toast makeText(android.content.Context, CharSequence, int)',
  ],
};
