// React Native 0.85.3, from node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/views/scroll/OnScrollDispatchHelper.kt.
package com.facebook.react.views.scroll;

public class OnScrollDispatchHelper {
  public OnScrollDispatchHelper() {}

  public boolean onScrollChanged(int x, int y) { return (Boolean) nativecheck.Fakes.call(this, "com.facebook.react.views.scroll.OnScrollDispatchHelper#onScrollChanged(int,int)", x, y); }

  public float getXFlingVelocity() { return (Float) nativecheck.Fakes.call(this, "com.facebook.react.views.scroll.OnScrollDispatchHelper#getXFlingVelocity()"); }

  public float getYFlingVelocity() { return (Float) nativecheck.Fakes.call(this, "com.facebook.react.views.scroll.OnScrollDispatchHelper#getYFlingVelocity()"); }
}
