// React Native 0.85.3, from node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/ReactApplicationContext.kt (abstract, as declared there).
package com.facebook.react.bridge;

public abstract class ReactApplicationContext extends ReactContext {
  public ReactApplicationContext(android.content.Context context) { super(context); }
}
