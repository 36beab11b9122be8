// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.net.Uri in the Android API reference, API level 36, with the reference's
// @Nullable on results. Only the members the module uses.
package android.net;

import androidx.annotation.Nullable;

public abstract class Uri {
  private Uri() {
    throw new RuntimeException("Stub!");
  }

  public static Uri parse(String uriString) {
    throw new RuntimeException("Stub!");
  }

  public abstract @Nullable String getScheme();

  public abstract @Nullable String getHost();
}
