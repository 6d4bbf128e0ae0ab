// React Native 0.85.3, from node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/JavaScriptContextHolder.kt:
// it holds the JS runtime's pointer, 0 once cleared (and, for the library, while JS is debugged remotely).
package com.facebook.react.bridge;

public class JavaScriptContextHolder {
  private long context;

  public JavaScriptContextHolder(long context) { this.context = context; }

  public long get() { return context; }

  public void clear() { context = 0; }
}
