// React Native 0.85.3, from node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/BaseJavaModule.java (members the library uses).
package com.facebook.react.bridge;

public abstract class BaseJavaModule implements NativeModule {
  public BaseJavaModule() {}

  public BaseJavaModule(ReactApplicationContext reactContext) {}

  @Override public void initialize() {}

  @Override public boolean canOverrideExistingModule() { return false; }

  @Override public void invalidate() {}
}
