// Not a stub: the fake phone's package manager (Context.getPackageManager), which knows one app,
// this one, whose launcher activity is the generated MainActivity.
package fakes;

import android.content.Intent;
import android.content.pm.PackageManager;

@SuppressWarnings("deprecation")
public final class FakePackageManager extends PackageManager {
  /** The launcher activity of the app. */
  public static final String MAIN_ACTIVITY = ".MainActivity";

  private final String packageName;

  public FakePackageManager(String packageName) {
    this.packageName = packageName;
  }

  @Override
  public Intent getLaunchIntentForPackage(String name) {
    if (!name.equals(packageName)) return null;
    return new Intent(Intent.ACTION_MAIN)
        .addCategory(Intent.CATEGORY_LAUNCHER)
        .setClassName(packageName, packageName + MAIN_ACTIVITY);
  }
}
