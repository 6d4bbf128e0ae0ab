// Fresco's fbcore (com.facebook.fresco:fbcore, which React Native brings), from its source
// com/facebook/common/logging/FLog.java (only the overloads the library and our patch call).
package com.facebook.common.logging;

public class FLog {
  public static void w(String tag, String msg) {
    nativecheck.Fakes.call(null, "com.facebook.common.logging.FLog#w(String,String)", tag, msg);
  }

  public static void w(String tag, String msg, Throwable tr) {
    nativecheck.Fakes.call(null, "com.facebook.common.logging.FLog#w(String,String,Throwable)", tag, msg, tr);
  }

  public static void e(String tag, String msg) {
    nativecheck.Fakes.call(null, "com.facebook.common.logging.FLog#e(String,String)", tag, msg);
  }

  public static void e(String tag, String msg, Throwable tr) {
    nativecheck.Fakes.call(null, "com.facebook.common.logging.FLog#e(String,String,Throwable)", tag, msg, tr);
  }
}
