// React Native 0.85.3, from node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/WritableNativeMap.kt.
// The real class keeps its entries in native memory; this one keeps them in a Java map, so a
// test reads back what the library put (its superclass ReadableNativeMap is folded in).
package com.facebook.react.bridge;

import java.util.HashMap;
import java.util.LinkedHashMap;
import java.util.Map;

public class WritableNativeMap implements WritableMap {
  private final Map<String, Object> entries = new LinkedHashMap<>();

  public WritableNativeMap() {}

  /** For tests: whether the library put this key at all. */
  public boolean has(String key) { return entries.containsKey(key); }

  public Object get(String key) { return entries.get(key); }

  @Override public WritableMap copy() { WritableNativeMap copy = new WritableNativeMap(); copy.entries.putAll(entries); return copy; }
  @Override public void merge(ReadableMap source) { entries.putAll(source.toHashMap()); }
  @Override public void putArray(String key, ReadableArray value) { entries.put(key, value); }
  @Override public void putBoolean(String key, boolean value) { entries.put(key, value); }
  @Override public void putDouble(String key, double value) { entries.put(key, value); }
  @Override public void putInt(String key, int value) { entries.put(key, value); }
  @Override public void putLong(String key, long value) { entries.put(key, value); }
  @Override public void putMap(String key, ReadableMap value) { entries.put(key, value); }
  @Override public void putNull(String key) { entries.put(key, null); }
  @Override public void putString(String key, String value) { entries.put(key, value); }
  @Override public ReadableArray getArray(String name) { return (ReadableArray) entries.get(name); }
  @Override public boolean getBoolean(String name) { return (Boolean) entries.get(name); }
  @Override public double getDouble(String name) { return ((Number) entries.get(name)).doubleValue(); }
  @Override public int getInt(String name) { return ((Number) entries.get(name)).intValue(); }
  @Override public long getLong(String name) { return ((Number) entries.get(name)).longValue(); }
  @Override public ReadableMap getMap(String name) { return (ReadableMap) entries.get(name); }
  @Override public String getString(String name) { return (String) entries.get(name); }
  @Override public boolean hasKey(String name) { return entries.containsKey(name); }
  @Override public boolean isNull(String name) { return entries.get(name) == null; }
  @Override public HashMap<String, Object> toHashMap() { return new HashMap<>(entries); }
}
