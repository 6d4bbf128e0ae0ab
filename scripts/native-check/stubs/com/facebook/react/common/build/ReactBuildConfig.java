// React Native 0.85.3, from node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/common/build/ReactBuildConfig.kt (@JvmField vals, so static finals that are
// not compile-time constants).
package com.facebook.react.common.build;

public final class ReactBuildConfig {
  private ReactBuildConfig() {}

  public static final boolean DEBUG = Boolean.getBoolean("nativecheck.debug");
}
