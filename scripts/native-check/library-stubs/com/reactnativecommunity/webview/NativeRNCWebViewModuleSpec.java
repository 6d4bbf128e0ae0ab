// react-native-webview 17.1.0: the class React Native's codegen writes at build time from
// src/NativeRNCWebViewModule.ts (one method, shouldStartLoadWithLockIdentifier(boolean, Double)),
// in the shape codegen gives the base class of every Java turbo module.
package com.reactnativecommunity.webview;

public abstract class NativeRNCWebViewModuleSpec extends com.facebook.react.bridge.ReactContextBaseJavaModule implements com.facebook.react.turbomodule.core.interfaces.TurboModule {
  public static final String NAME = "RNCWebViewModule";

  public NativeRNCWebViewModuleSpec(com.facebook.react.bridge.ReactApplicationContext reactContext) {
    super(reactContext);
  }

  @Override public String getName() { return NAME; }

  public abstract void shouldStartLoadWithLockIdentifier(boolean shouldStart, double lockIdentifier);
}
