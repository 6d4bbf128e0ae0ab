// React Native 0.85.3, from node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/JavaScriptContextHolder.kt (members the library calls)
package com.facebook.react.bridge;

public class JavaScriptContextHolder {
  public JavaScriptContextHolder(long context) { nativecheck.Fakes.construct(this, "com.facebook.react.bridge.JavaScriptContextHolder#<init>(long)", context); }

  public long get() { return (Long) nativecheck.Fakes.call(this, "com.facebook.react.bridge.JavaScriptContextHolder#get()"); }
}
