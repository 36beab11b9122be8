// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.os.Bundle in the Android API reference, API level 36. Only the type, as a
// parameter of PrintDocumentAdapter.onLayout; the module never makes or reads one.
package android.os;

public final class Bundle {
  private Bundle() {
    throw new RuntimeException("Stub!");
  }
}
