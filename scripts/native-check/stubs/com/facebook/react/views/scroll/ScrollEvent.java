// React Native 0.85.3, from node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/views/scroll/ScrollEvent.kt (private constructor; obtain is @JvmStatic).
package com.facebook.react.views.scroll;

public class ScrollEvent extends com.facebook.react.uimanager.events.Event<ScrollEvent> {
  private ScrollEvent() {}

  @Override public String getEventName() { return "topScroll"; }

  public static ScrollEvent obtain(int surfaceId, int viewTag, ScrollEventType scrollEventType, float scrollX, float scrollY, float xVelocity, float yVelocity, int contentWidth, int contentHeight, int scrollViewWidth, int scrollViewHeight) { return (ScrollEvent) nativecheck.Fakes.call(null, "com.facebook.react.views.scroll.ScrollEvent#obtain(int,int,ScrollEventType,float,float,float,float,int,int,int,int)", surfaceId, viewTag, scrollEventType, scrollX, scrollY, xVelocity, yVelocity, contentWidth, contentHeight, scrollViewWidth, scrollViewHeight); }

  public static ScrollEvent obtain(int viewTag, ScrollEventType scrollEventType, float scrollX, float scrollY, float xVelocity, float yVelocity, int contentWidth, int contentHeight, int scrollViewWidth, int scrollViewHeight) { return (ScrollEvent) nativecheck.Fakes.call(null, "com.facebook.react.views.scroll.ScrollEvent#obtain(int,ScrollEventType,float,float,float,float,int,int,int,int)", viewTag, scrollEventType, scrollX, scrollY, xVelocity, yVelocity, contentWidth, contentHeight, scrollViewWidth, scrollViewHeight); }
}
