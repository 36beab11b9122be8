// Stub, see test/android/stubs/README.md. Runnable: the fake phone's print system
// (fakes/FakePrinting.java) calls adapters as the real one does, with callbacks of its own whose
// answers it records.
// Signatures: android.print.PrintDocumentAdapter, PrintDocumentAdapter.LayoutResultCallback and
// PrintDocumentAdapter.WriteResultCallback in the Android API reference, API level 36. The type
// (what WebView.createPrintDocumentAdapter returns), the public constructor and the methods the
// module's own adapter overrides (onStart and onFinish do nothing, as there), and the callback
// methods it calls. The callbacks' constructors are hidden in the reference, so they are private
// here; the print system's own callbacks are private classes of theirs.
package android.print;

import android.os.Bundle;
import android.os.CancellationSignal;
import android.os.ParcelFileDescriptor;

public abstract class PrintDocumentAdapter {
  public PrintDocumentAdapter() {}

  public void onStart() {}

  public abstract void onLayout(
      PrintAttributes oldAttributes,
      PrintAttributes newAttributes,
      CancellationSignal cancellationSignal,
      PrintDocumentAdapter.LayoutResultCallback callback,
      Bundle extras);

  public abstract void onWrite(
      PageRange[] pages,
      ParcelFileDescriptor destination,
      CancellationSignal cancellationSignal,
      PrintDocumentAdapter.WriteResultCallback callback);

  public void onFinish() {}

  public abstract static class LayoutResultCallback {
    private LayoutResultCallback() {}

    public void onLayoutFinished(PrintDocumentInfo info, boolean changed) {
      fakes.FakePrinting.answered(this, "layout finished");
    }

    public void onLayoutCancelled() {
      fakes.FakePrinting.answered(this, "layout cancelled");
    }

    public void onLayoutFailed(CharSequence error) {
      fakes.FakePrinting.answered(this, "layout failed: " + error);
    }

    private static final class OfThePrintSystem extends LayoutResultCallback {}
  }

  public abstract static class WriteResultCallback {
    private WriteResultCallback() {}

    public void onWriteFinished(PageRange[] pages) {
      fakes.FakePrinting.answered(this, "write finished");
    }

    public void onWriteFailed(CharSequence error) {
      fakes.FakePrinting.answered(this, "write failed: " + error);
    }

    public void onWriteCancelled() {
      fakes.FakePrinting.answered(this, "write cancelled");
    }

    private static final class OfThePrintSystem extends WriteResultCallback {}
  }
}
