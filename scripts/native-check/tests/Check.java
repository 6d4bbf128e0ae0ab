package nativecheck.tests;

import java.util.Objects;

/** The few assertions the behaviour tests need; a failure names what was expected. */
final class Check {
  private Check() {}

  static final class Failure extends AssertionError {
    Failure(String message) {
      super(message);
    }
  }

  static void that(boolean condition, String what) {
    if (!condition) {
      throw new Failure(what);
    }
  }

  static void equal(Object expected, Object actual, String what) {
    if (!Objects.equals(expected, actual)) {
      throw new Failure(what + ": expected <" + expected + "> but was <" + actual + ">");
    }
  }
}
