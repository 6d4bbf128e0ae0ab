// React Native 0.85.3, from node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/WritableMap.kt (members the library calls)
package com.facebook.react.bridge;

public interface WritableMap extends ReadableMap {
  WritableMap copy();
  void merge(ReadableMap source);
  void putArray(String key, ReadableArray value);
  void putBoolean(String key, boolean value);
  void putDouble(String key, double value);
  void putInt(String key, int value);
  void putLong(String key, long value);
  void putMap(String key, ReadableMap value);
  void putNull(String key);
  void putString(String key, String value);
}
