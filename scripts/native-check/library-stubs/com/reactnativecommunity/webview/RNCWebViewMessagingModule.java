// react-native-webview 17.1.0, from android/src/main/java/com/reactnativecommunity/webview/RNCWebViewMessagingModule.kt
// (internal there, so public in the compiled module; Kotlin: not compiled here).
package com.reactnativecommunity.webview;

public interface RNCWebViewMessagingModule extends com.facebook.react.bridge.JavaScriptModule {
  void onShouldStartLoadWithRequest(com.facebook.react.bridge.WritableMap event);

  void onMessage(com.facebook.react.bridge.WritableMap event);
}
