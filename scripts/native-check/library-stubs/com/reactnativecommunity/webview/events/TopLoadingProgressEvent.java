// react-native-webview 17.1.0, from android/src/main/java/com/reactnativecommunity/webview/events/TopLoadingProgressEvent.kt
// (Kotlin: not compiled here, so written from its source).
package com.reactnativecommunity.webview.events;

public final class TopLoadingProgressEvent extends com.facebook.react.uimanager.events.Event<TopLoadingProgressEvent> {
  public static final String EVENT_NAME = "topLoadingProgress";
  private final com.facebook.react.bridge.WritableMap mEventData;

  public TopLoadingProgressEvent(int surfaceId, int viewId, com.facebook.react.bridge.WritableMap mEventData) {
    super(surfaceId, viewId);
    this.mEventData = mEventData;
  }

  @Override public String getEventName() { return EVENT_NAME; }

  @Override protected com.facebook.react.bridge.WritableMap getEventData() { return mEventData; }
}
