// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.webkit.URLUtil in the Android API reference, API level 36, with the
// reference's @Nullable on parameters. Only the members the module uses.
package android.webkit;

import androidx.annotation.Nullable;

public final class URLUtil {
  private URLUtil() {
    throw new RuntimeException("Stub!");
  }

  public static final String guessFileName(String url, @Nullable String contentDisposition, @Nullable String mimeType) {
    throw new RuntimeException("Stub!");
  }
}
