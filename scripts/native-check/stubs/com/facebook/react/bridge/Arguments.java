// React Native 0.85.3, from node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/Arguments.kt
// (an object whose members are @JvmStatic; createMap and createArray make new native maps, as here).
package com.facebook.react.bridge;

public final class Arguments {
  private Arguments() {}

  public static WritableMap createMap() { return new WritableNativeMap(); }

  public static WritableArray createArray() { return new WritableNativeArray(); }
}
