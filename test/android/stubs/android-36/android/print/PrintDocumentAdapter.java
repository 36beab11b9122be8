// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.print.PrintDocumentAdapter, PrintDocumentAdapter.LayoutResultCallback and
// PrintDocumentAdapter.WriteResultCallback in the Android API reference, API level 36. The type
// (what WebView.createPrintDocumentAdapter returns), the public constructor and the methods the
// module's own adapter overrides, and the callback methods it calls. The callbacks' constructors
// are hidden in the reference, so they are private here.
package android.print;

import android.os.Bundle;
import android.os.CancellationSignal;
import android.os.ParcelFileDescriptor;

public abstract class PrintDocumentAdapter {
  public PrintDocumentAdapter() {
    throw new RuntimeException("Stub!");
  }

  public void onStart() {
    throw new RuntimeException("Stub!");
  }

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

  public void onFinish() {
    throw new RuntimeException("Stub!");
  }

  public abstract static class LayoutResultCallback {
    private LayoutResultCallback() {
      throw new RuntimeException("Stub!");
    }

    public void onLayoutFinished(PrintDocumentInfo info, boolean changed) {
      throw new RuntimeException("Stub!");
    }

    public void onLayoutCancelled() {
      throw new RuntimeException("Stub!");
    }

    public void onLayoutFailed(CharSequence error) {
      throw new RuntimeException("Stub!");
    }
  }

  public abstract static class WriteResultCallback {
    private WriteResultCallback() {
      throw new RuntimeException("Stub!");
    }

    public void onWriteFinished(PageRange[] pages) {
      throw new RuntimeException("Stub!");
    }

    public void onWriteFailed(CharSequence error) {
      throw new RuntimeException("Stub!");
    }

    public void onWriteCancelled() {
      throw new RuntimeException("Stub!");
    }
  }
}
