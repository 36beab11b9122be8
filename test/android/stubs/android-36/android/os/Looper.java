// Stub, see test/android/stubs/README.md. Runnable: the main looper is the fake phone's main thread
// (fakes/FakeWebViews.java).
// Signatures: android.os.Looper in the Android API reference, API level 36. Only the members the
// module uses.
package android.os;

public final class Looper {
  private static final Looper MAIN = new Looper();

  private Looper() {}

  public static Looper getMainLooper() {
    return MAIN;
  }
}
