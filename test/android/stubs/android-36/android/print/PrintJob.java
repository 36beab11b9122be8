// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.print.PrintJob in the Android API reference, API level 36. Only the type,
// as what PrintManager.print returns.
package android.print;

public final class PrintJob {
  private PrintJob() {
    throw new RuntimeException("Stub!");
  }
}
