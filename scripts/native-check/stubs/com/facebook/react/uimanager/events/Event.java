// React Native 0.85.3, from node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/uimanager/events/Event.kt.
package com.facebook.react.uimanager.events;

public abstract class Event<T extends Event<T>> {
  private int surfaceId;
  private int viewTag;

  protected Event() {}

  protected Event(int surfaceId, int viewTag) { this.surfaceId = surfaceId; this.viewTag = viewTag; }

  public final int getSurfaceId() { return surfaceId; }

  public final int getViewTag() { return viewTag; }

  public boolean canCoalesce() { return true; }

  public short getCoalescingKey() { return 0; }

  public abstract String getEventName();

  protected com.facebook.react.bridge.WritableMap getEventData() { return null; }

  /** For tests (the real event hands its data to an emitter): what this event carries. */
  public final com.facebook.react.bridge.WritableMap eventDataForTest() { return getEventData(); }
}
