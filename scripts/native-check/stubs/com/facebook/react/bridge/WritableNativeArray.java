// React Native 0.85.3, from node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/WritableNativeArray.kt.
// Kept in a Java list here (natively in native memory); ReadableNativeArray is folded in.
package com.facebook.react.bridge;

import java.util.ArrayList;

public class WritableNativeArray implements WritableArray {
  private final ArrayList<Object> items = new ArrayList<>();

  public WritableNativeArray() {}

  @Override public void pushArray(ReadableArray array) { items.add(array); }
  @Override public void pushBoolean(boolean value) { items.add(value); }
  @Override public void pushDouble(double value) { items.add(value); }
  @Override public void pushInt(int value) { items.add(value); }
  @Override public void pushLong(long value) { items.add(value); }
  @Override public void pushMap(ReadableMap map) { items.add(map); }
  @Override public void pushNull() { items.add(null); }
  @Override public void pushString(String value) { items.add(value); }
  @Override public ReadableArray getArray(int index) { return (ReadableArray) items.get(index); }
  @Override public boolean getBoolean(int index) { return (Boolean) items.get(index); }
  @Override public double getDouble(int index) { return ((Number) items.get(index)).doubleValue(); }
  @Override public int getInt(int index) { return ((Number) items.get(index)).intValue(); }
  @Override public long getLong(int index) { return ((Number) items.get(index)).longValue(); }
  @Override public ReadableMap getMap(int index) { return (ReadableMap) items.get(index); }
  @Override public String getString(int index) { return (String) items.get(index); }
  @Override public boolean isNull(int index) { return items.get(index) == null; }
  @Override public int size() { return items.size(); }
  @Override public ArrayList<Object> toArrayList() { return new ArrayList<>(items); }
}
