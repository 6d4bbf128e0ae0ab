// React Native 0.85.3, from node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/ReactContext.java (members the library calls).
package com.facebook.react.bridge;

public abstract class ReactContext extends android.content.ContextWrapper {
  public ReactContext(android.content.Context base) { super(base); }

  public abstract <T extends JavaScriptModule> T getJSModule(Class<T> jsInterface);

  public abstract <T extends NativeModule> T getNativeModule(Class<T> nativeModuleInterface);

  public abstract CatalystInstance getCatalystInstance();

  public abstract JavaScriptContextHolder getJavaScriptContextHolder();

  public void addLifecycleEventListener(final LifecycleEventListener listener) { nativecheck.Fakes.call(this, "com.facebook.react.bridge.ReactContext#addLifecycleEventListener(LifecycleEventListener)", listener); }

  public void removeLifecycleEventListener(LifecycleEventListener listener) { nativecheck.Fakes.call(this, "com.facebook.react.bridge.ReactContext#removeLifecycleEventListener(LifecycleEventListener)", listener); }

  public void addActivityEventListener(ActivityEventListener listener) { nativecheck.Fakes.call(this, "com.facebook.react.bridge.ReactContext#addActivityEventListener(ActivityEventListener)", listener); }

  public android.app.Activity getCurrentActivity() { return (android.app.Activity) nativecheck.Fakes.call(this, "com.facebook.react.bridge.ReactContext#getCurrentActivity()"); }
}
