// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.print.PrintManager in the Android API reference, API level 36. Only the
// members the module uses.
package android.print;

import androidx.annotation.Nullable;

public final class PrintManager {
  private PrintManager() {
    throw new RuntimeException("Stub!");
  }

  public PrintJob print(String printJobName, PrintDocumentAdapter documentAdapter, @Nullable PrintAttributes attributes) {
    throw new RuntimeException("Stub!");
  }
}
