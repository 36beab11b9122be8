// Stub, see test/android/stubs/README.md. Runnable: what the fake print system's PrintManager.print
// answers.
// Signatures: android.print.PrintJob in the Android API reference, API level 36. Only the type,
// as what PrintManager.print returns; its constructor is hidden there (package-private here, for
// PrintManager).
package android.print;

public final class PrintJob {
  PrintJob() {}
}
