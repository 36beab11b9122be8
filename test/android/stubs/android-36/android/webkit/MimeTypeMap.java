// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.webkit.MimeTypeMap in the Android API reference, API level 36, with the
// reference's @Nullable on results. Only the members the module uses. Runnable: a few entries of
// the real table.
package android.webkit;

import androidx.annotation.Nullable;

public class MimeTypeMap {
  private static final MimeTypeMap SINGLETON = new MimeTypeMap();
  private static final java.util.Map<String, String> TYPES = java.util.Map.of(
      "pdf", "application/pdf",
      "txt", "text/plain",
      "csv", "text/comma-separated-values",
      "png", "image/png",
      "html", "text/html",
      "xlsx", "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet");

  private MimeTypeMap() {}

  public static MimeTypeMap getSingleton() {
    return SINGLETON;
  }

  public @Nullable String getMimeTypeFromExtension(String extension) {
    return TYPES.get(extension);
  }

  public @Nullable String getExtensionFromMimeType(@Nullable String mimeType) {
    for (java.util.Map.Entry<String, String> entry : TYPES.entrySet()) {
      if (entry.getValue().equals(mimeType)) return entry.getKey();
    }
    return null;
  }
}
