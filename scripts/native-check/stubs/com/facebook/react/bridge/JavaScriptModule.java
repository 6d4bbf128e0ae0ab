// React Native 0.85.3, from node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/JavaScriptModule.kt (members the library calls)
package com.facebook.react.bridge;

public interface JavaScriptModule {}
