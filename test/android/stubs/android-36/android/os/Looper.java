// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.os.Looper in the Android API reference, API level 36. Only the members the
// module uses.
package android.os;

public final class Looper {
  private Looper() {
    throw new RuntimeException("Stub!");
  }

  public static Looper getMainLooper() {
    throw new RuntimeException("Stub!");
  }
}
