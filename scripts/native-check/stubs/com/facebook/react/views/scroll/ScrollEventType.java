// React Native 0.85.3, from node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/views/scroll/ScrollEventType.kt.
package com.facebook.react.views.scroll;

public enum ScrollEventType {
  BEGIN_DRAG, END_DRAG, SCROLL, MOMENTUM_BEGIN, MOMENTUM_END;

  public static String getJSEventName(ScrollEventType type) { return (String) nativecheck.Fakes.call(null, "com.facebook.react.views.scroll.ScrollEventType#getJSEventName(ScrollEventType)", type); }
}
