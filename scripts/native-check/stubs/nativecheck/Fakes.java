package nativecheck;

import java.util.ArrayList;
import java.util.HashMap;
import java.util.HashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;

/**
 * Every stubbed member hands its call here. A behaviour test programs the few members its case
 * needs ("when"); a call nobody programmed throws, as android.jar's stubs do, so a test never
 * passes on behaviour it did not set up. Keys are "pkg.Class#member(ParamSimpleNames)".
 */
public final class Fakes {
  /** What a programmed member does; `self` is null for a static member. */
  public interface Behaviour {
    Object run(Object self, Object[] args) throws Throwable;
  }

  public static final class Call {
    public final String member;
    public final Object self;
    public final Object[] args;

    Call(String member, Object self, Object[] args) {
      this.member = member;
      this.self = self;
      this.args = args;
    }
  }

  private static final Map<String, Behaviour> behaviours = new HashMap<>();
  private static final List<Call> calls = new ArrayList<>();
  private static Set<String> known = null;

  private Fakes() {}

  /** Forgets every behaviour and recorded call: each test starts from nothing. */
  public static void reset() {
    behaviours.clear();
    calls.clear();
  }

  /** The stubs' keys, written by the generator next to the compiled stubs. */
  private static Set<String> known() {
    if (known == null) {
      known = new HashSet<>();
      String list = System.getProperty("nativecheck.members");
      if (list != null) {
        try {
          known.addAll(java.nio.file.Files.readAllLines(java.nio.file.Paths.get(list)));
        } catch (java.io.IOException e) {
          throw new IllegalStateException("cannot read " + list, e);
        }
      }
    }
    return known;
  }

  /** Programs a member; a key no stub has is refused, so a misspelt key cannot pass silently. */
  public static void when(String member, Behaviour behaviour) {
    if (!known().contains(member)) {
      throw new IllegalArgumentException("no stubbed member " + member);
    }
    behaviours.put(member, behaviour);
  }

  /** Programs a member to do nothing (and return null, false or 0). */
  public static void allow(String member) {
    when(member, (self, args) -> null);
  }

  public static List<Call> callsTo(String member) {
    List<Call> found = new ArrayList<>();
    for (Call call : calls) {
      if (call.member.equals(member)) {
        found.add(call);
      }
    }
    return found;
  }

  public static Object call(Object self, String member, Object... args) {
    calls.add(new Call(member, self, args));
    Behaviour behaviour = behaviours.get(member);
    if (behaviour == null) {
      throw new UnsupportedOperationException("Stub! " + member + " (no fake programmed)");
    }
    try {
      return behaviour.run(self, args);
    } catch (RuntimeException | Error e) {
      throw e;
    } catch (Throwable e) {
      throw Fakes.<RuntimeException>sneaky(e);
    }
  }

  /** Constructors only record: building an object is harmless, a test may still program one. */
  public static void construct(Object self, String member, Object... args) {
    calls.add(new Call(member, self, args));
    Behaviour behaviour = behaviours.get(member);
    if (behaviour != null) {
      try {
        behaviour.run(self, args);
      } catch (Throwable e) {
        throw Fakes.<RuntimeException>sneaky(e);
      }
    }
  }

  /** Rethrows a checked exception a programmed member throws (a stub declares it). */
  @SuppressWarnings("unchecked")
  private static <T extends Throwable> T sneaky(Throwable e) throws T {
    throw (T) e;
  }
}
