// React Native 0.85.3, from node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/uimanager/events/EventDispatcher.kt.
package com.facebook.react.uimanager.events;

public interface EventDispatcher {
  void dispatchEvent(Event<?> event);

  void dispatchAllEvents();
}
