// React Native 0.85.3, from node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/uimanager/ThemedReactContext.kt (final, as a Kotlin class is by default).
package com.facebook.react.uimanager;

import com.facebook.react.bridge.ReactApplicationContext;

public final class ThemedReactContext extends com.facebook.react.bridge.ReactContext {
  private final ReactApplicationContext reactApplicationContext;
  private final String moduleName;
  private final int surfaceId;

  public ThemedReactContext(ReactApplicationContext reactApplicationContext, android.content.Context base, String moduleName, int surfaceId) {
    super(base);
    this.reactApplicationContext = reactApplicationContext;
    this.moduleName = moduleName;
    this.surfaceId = surfaceId;
  }

  public ReactApplicationContext getReactApplicationContext() { return reactApplicationContext; }

  public String getModuleName() { return moduleName; }

  public int getSurfaceId() { return surfaceId; }

  @Override public <T extends com.facebook.react.bridge.JavaScriptModule> T getJSModule(Class<T> jsInterface) { return reactApplicationContext.getJSModule(jsInterface); }

  @Override public <T extends com.facebook.react.bridge.NativeModule> T getNativeModule(Class<T> nativeModuleInterface) { return reactApplicationContext.getNativeModule(nativeModuleInterface); }

  @Override public com.facebook.react.bridge.CatalystInstance getCatalystInstance() { return reactApplicationContext.getCatalystInstance(); }

  @Override public com.facebook.react.bridge.JavaScriptContextHolder getJavaScriptContextHolder() { return reactApplicationContext.getJavaScriptContextHolder(); }

  @Override public android.app.Activity getCurrentActivity() { return reactApplicationContext.getCurrentActivity(); }
}
