// react-native-webview 17.1.0, from android/src/main/java/com/reactnativecommunity/webview/events/TopNewWindowEvent.kt
// (which declares TopOpenWindowEvent; Kotlin: not compiled here, so written from its source).
package com.reactnativecommunity.webview.events;

public final class TopOpenWindowEvent extends com.facebook.react.uimanager.events.Event<TopOpenWindowEvent> {
  public static final String EVENT_NAME = "topOpenWindow";
  private final com.facebook.react.bridge.WritableMap mEventData;

  public TopOpenWindowEvent(int surfaceId, int viewId, com.facebook.react.bridge.WritableMap mEventData) {
    super(surfaceId, viewId);
    this.mEventData = mEventData;
  }

  @Override public String getEventName() { return EVENT_NAME; }

  @Override protected com.facebook.react.bridge.WritableMap getEventData() { return mEventData; }
}
