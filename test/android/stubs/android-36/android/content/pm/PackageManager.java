// Signatures: android.content.pm.PackageManager in the Android API reference, API level 36: the
// type, which Intent.resolveActivity takes, getLaunchIntentForPackage, and the public constructor
// (deprecated since API level 31: "Do not instantiate or subclass"), through which the fake phone
// makes its one (fakes.FakePackageManager).
package android.content.pm;

import android.content.Intent;
import androidx.annotation.Nullable;

public abstract class PackageManager {
  /** @deprecated Do not instantiate or subclass - obtain an instance from Context#getPackageManager. */
  @Deprecated
  public PackageManager() {}

  public abstract @Nullable Intent getLaunchIntentForPackage(String packageName);
}
