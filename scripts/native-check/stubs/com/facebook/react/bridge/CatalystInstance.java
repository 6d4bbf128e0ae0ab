// React Native 0.85.3, from node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/CatalystInstance.kt (members the library calls)
package com.facebook.react.bridge;

public interface CatalystInstance {
  <T extends JavaScriptModule> T getJSModule(Class<T> jsInterface);
}
