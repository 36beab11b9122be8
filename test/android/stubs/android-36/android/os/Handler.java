// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.os.Handler in the Android API reference, API level 36. Only the members
// the module uses.
package android.os;

public class Handler {
  public Handler(Looper looper) {
    throw new RuntimeException("Stub!");
  }

  public final boolean postDelayed(Runnable r, long delayMillis) {
    throw new RuntimeException("Stub!");
  }

  public final void removeCallbacks(Runnable r) {
    throw new RuntimeException("Stub!");
  }
}
