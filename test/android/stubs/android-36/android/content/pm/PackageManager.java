// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.content.pm.PackageManager in the Android API reference, API level 36: only
// the type, which Intent.resolveActivity takes, and getLaunchIntentForPackage.
package android.content.pm;

import android.content.Intent;
import androidx.annotation.Nullable;

public abstract class PackageManager {
  private PackageManager() {
    throw new RuntimeException("Stub!");
  }

  public abstract @Nullable Intent getLaunchIntentForPackage(String packageName);
}
