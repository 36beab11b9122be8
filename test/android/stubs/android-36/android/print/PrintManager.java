// Stub, see test/android/stubs/README.md. Runnable: print hands the job to the fake phone's print
// system (fakes/FakePrinting.java), which makes the manager; no job when the phone has no print
// service, as the real one answers null when the print system is not there.
// Signatures: android.print.PrintManager in the Android API reference, API level 36. Only the
// members the module uses.
package android.print;

import androidx.annotation.Nullable;

public final class PrintManager {
  private PrintManager() {}

  public PrintJob print(String printJobName, PrintDocumentAdapter documentAdapter, @Nullable PrintAttributes attributes) {
    return fakes.FakePrinting.print(printJobName, documentAdapter, attributes) ? new PrintJob() : null;
  }
}
