package nativecheck.tests;

import java.lang.reflect.InvocationTargetException;
import java.lang.reflect.Method;
import java.util.Arrays;
import java.util.Comparator;

/**
 * Runs every @Test method of the classes named on the command line, each on a fresh set of
 * fakes, and prints one line per test; a failure also names the test's file and line and the
 * library's line where it went wrong. Exits 1 when any test failed.
 */
public final class Runner {
  private Runner() {}

  public static void main(String[] classNames) throws Exception {
    int passed = 0;
    int failed = 0;
    for (String className : classNames) {
      Class<?> type = Class.forName(className);
      Method[] methods = type.getDeclaredMethods();
      Arrays.sort(methods, Comparator.comparing(Method::getName));
      for (Method method : methods) {
        Test test = method.getAnnotation(Test.class);
        if (test == null) {
          continue;
        }
        String name = type.getSimpleName() + "." + method.getName();
        try {
          Object instance = type.getDeclaredConstructor().newInstance();
          method.invoke(instance);
          passed += 1;
          System.out.println("PASS " + name + ": " + test.value());
        } catch (InvocationTargetException wrapped) {
          failed += 1;
          Throwable e = wrapped.getCause();
          System.out.println("FAIL " + name + ": " + test.value());
          System.out.println("    " + (e instanceof AssertionError ? "" : e.getClass().getName() + ": ") + e.getMessage());
          StackTraceElement inTest = null;
          StackTraceElement inLibrary = null;
          for (StackTraceElement frame : e.getStackTrace()) {
            if (inTest == null && frame.getClassName().startsWith("nativecheck.tests.") && !frame.getClassName().startsWith("nativecheck.tests.Check")) {
              inTest = frame;
            }
            if (inLibrary == null && frame.getClassName().startsWith("com.reactnativecommunity.webview.")) {
              inLibrary = frame;
            }
          }
          if (inTest != null) {
            System.out.println("    at scripts/native-check/tests/" + inTest.getFileName() + ":" + inTest.getLineNumber() + " (test)");
          }
          if (inLibrary != null) {
            System.out.println("    at react-native-webview " + inLibrary.getFileName() + ":" + inLibrary.getLineNumber() + " (library)");
          }
        }
      }
    }
    System.out.println(passed + " passed, " + failed + " failed");
    System.exit(failed == 0 ? 0 : 1);
  }
}
