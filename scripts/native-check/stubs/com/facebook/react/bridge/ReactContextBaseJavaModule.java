// React Native 0.85.3, from node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/ReactContextBaseJavaModule.kt.
package com.facebook.react.bridge;

public abstract class ReactContextBaseJavaModule extends BaseJavaModule {
  public ReactContextBaseJavaModule() { super(null); }

  public ReactContextBaseJavaModule(ReactApplicationContext reactContext) { super(reactContext); }

  public final ReactApplicationContext getReactApplicationContext() { return (ReactApplicationContext) nativecheck.Fakes.call(this, "com.facebook.react.bridge.ReactContextBaseJavaModule#getReactApplicationContext()"); }

  protected android.app.Activity getCurrentActivity() { return (android.app.Activity) nativecheck.Fakes.call(this, "com.facebook.react.bridge.ReactContextBaseJavaModule#getCurrentActivity()"); }
}
