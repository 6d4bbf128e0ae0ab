// React Native 0.85.3, from node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/uimanager/UIManagerHelper.kt (an object; these members are @JvmStatic).
package com.facebook.react.uimanager;

public final class UIManagerHelper {
  private UIManagerHelper() {}

  public static com.facebook.react.uimanager.events.EventDispatcher getEventDispatcherForReactTag(com.facebook.react.bridge.ReactContext context, int reactTag) { return (com.facebook.react.uimanager.events.EventDispatcher) nativecheck.Fakes.call(null, "com.facebook.react.uimanager.UIManagerHelper#getEventDispatcherForReactTag(ReactContext,int)", context, reactTag); }

  public static int getSurfaceId(android.view.View view) { return (Integer) nativecheck.Fakes.call(null, "com.facebook.react.uimanager.UIManagerHelper#getSurfaceId(View)", view); }

  public static int getSurfaceId(android.content.Context context) { return (Integer) nativecheck.Fakes.call(null, "com.facebook.react.uimanager.UIManagerHelper#getSurfaceId(Context)", context); }
}
