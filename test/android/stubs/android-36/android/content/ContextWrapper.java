// Signatures: android.content.ContextWrapper in the Android API reference, API level 36: the type,
// attachBaseContext, and its overrides of the Context members in Context.java
// (kept in step with that file). Runnable: each hands the call to the base context, as the real
// one does (a service's base is attached by the system: fakes.FakeSystem).
package android.content;

import android.content.pm.PackageManager;
import androidx.annotation.Nullable;
import java.io.File;

public class ContextWrapper extends Context {
  private Context base;

  public ContextWrapper(Context base) {
    this.base = base;
  }

  protected void attachBaseContext(Context base) {
    if (this.base != null) throw new IllegalStateException("Base context already set");
    this.base = base;
  }

  @Override
  public ContentResolver getContentResolver() {
    return base.getContentResolver();
  }

  @Override
  public File getCacheDir() {
    return base.getCacheDir();
  }

  @Override
  public File getFilesDir() {
    return base.getFilesDir();
  }

  @Override
  public @Nullable File getExternalFilesDir(@Nullable String type) {
    return base.getExternalFilesDir(type);
  }

  @Override
  public PackageManager getPackageManager() {
    return base.getPackageManager();
  }

  @Override
  public String getPackageName() {
    return base.getPackageName();
  }

  @Override
  public void startActivity(Intent intent) {
    base.startActivity(intent);
  }

  @Override
  public @Nullable ComponentName startService(Intent service) {
    return base.startService(service);
  }

  @Override
  public @Nullable ComponentName startForegroundService(Intent service) {
    return base.startForegroundService(service);
  }

  @Override
  public @Nullable Object getSystemService(String name) {
    return base.getSystemService(name);
  }

  @Override
  public @Nullable String getSystemServiceName(Class<?> serviceClass) {
    return base.getSystemServiceName(serviceClass);
  }
}
