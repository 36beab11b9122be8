// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.print.PrintDocumentAdapter in the Android API reference, API level 36. Only
// the type, as what WebView.createPrintDocumentAdapter returns; the module never makes one.
package android.print;

public abstract class PrintDocumentAdapter {
  private PrintDocumentAdapter() {
    throw new RuntimeException("Stub!");
  }
}
