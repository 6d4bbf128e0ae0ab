// React Native 0.85.3, from node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/ReadableMap.kt (members the library calls)
package com.facebook.react.bridge;

public interface ReadableMap {
  ReadableArray getArray(String name);
  boolean getBoolean(String name);
  double getDouble(String name);
  int getInt(String name);
  long getLong(String name);
  ReadableMap getMap(String name);
  String getString(String name);
  boolean hasKey(String name);
  boolean isNull(String name);
  java.util.HashMap<String, Object> toHashMap();
}
