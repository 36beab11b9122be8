// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.webkit.MimeTypeMap in the Android API reference, API level 36, with the
// reference's @Nullable on results. Only the members the module uses.
package android.webkit;

import androidx.annotation.Nullable;

public class MimeTypeMap {
  private MimeTypeMap() {
    throw new RuntimeException("Stub!");
  }

  public static MimeTypeMap getSingleton() {
    throw new RuntimeException("Stub!");
  }

  public @Nullable String getMimeTypeFromExtension(String extension) {
    throw new RuntimeException("Stub!");
  }
}
