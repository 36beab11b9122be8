// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.os.CancellationSignal in the Android API reference, API level 36. Only the
// members the module uses; it never makes one, so the constructor is private.
package android.os;

public final class CancellationSignal {
  private CancellationSignal() {
    throw new RuntimeException("Stub!");
  }

  public boolean isCanceled() {
    throw new RuntimeException("Stub!");
  }
}
