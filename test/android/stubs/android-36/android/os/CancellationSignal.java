// Stub, see test/android/stubs/README.md. Runnable: the fake print system hands adapters one that
// is never cancelled.
// Signatures: android.os.CancellationSignal in the Android API reference, API level 36: the public
// constructor and the members the module uses.
package android.os;

public final class CancellationSignal {
  public CancellationSignal() {}

  public boolean isCanceled() {
    return false;
  }
}
