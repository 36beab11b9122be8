// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.media.MediaScannerConnection in the Android API reference, API level 36. Only
// the members the module uses; the private constructor keeps Java from adding a public one the real
// class does not have. Runnable: scanFile records the files in fakes.FakeDevice.scanned.
package android.media;

import android.content.Context;
import android.net.Uri;

public class MediaScannerConnection {
  private MediaScannerConnection() {
    throw new RuntimeException("Stub!");
  }

  public static void scanFile(Context context, String[] paths, String[] mimeTypes, OnScanCompletedListener callback) {
    for (int i = 0; i < paths.length; i++) {
      fakes.FakeDevice.scanned.add(new String[] {paths[i], mimeTypes == null ? null : mimeTypes[i]});
    }
  }

  public interface OnScanCompletedListener {
    void onScanCompleted(String path, Uri uri);
  }
}
