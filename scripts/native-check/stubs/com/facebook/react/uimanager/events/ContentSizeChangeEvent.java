// React Native 0.85.3, from node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/uimanager/events/ContentSizeChangeEvent.kt.
package com.facebook.react.uimanager.events;

public class ContentSizeChangeEvent extends Event<ContentSizeChangeEvent> {
  public ContentSizeChangeEvent(int surfaceId, int viewTag, int width, int height) { super(surfaceId, viewTag); }

  public ContentSizeChangeEvent(int viewTag, int width, int height) { super(-1, viewTag); }

  @Override public String getEventName() { return "topContentSizeChange"; }
}
