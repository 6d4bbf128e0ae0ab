// React Native 0.85.3, from node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/ActivityEventListener.kt (members the library calls)
package com.facebook.react.bridge;

public interface ActivityEventListener {
  void onActivityResult(android.app.Activity activity, int requestCode, int resultCode, android.content.Intent data);
  void onNewIntent(android.content.Intent intent);
  default void onUserLeaveHint(android.app.Activity activity) {}
}
