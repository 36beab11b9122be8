// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.content.Context in the Android API reference, API level 36, with the
// reference's @Nullable on results. Only the members the module uses, and getPackageManager,
// which the patched react-native-webview calls; startService (what ContextCompat calls below
// Android 8) and getSystemServiceName (what getSystemService(Class) asks). Runnable: the JVM tests
// make contexts of their own, so the constructor does nothing, and getSystemService(Class) is the
// platform's: the service of the name getSystemServiceName gives.
package android.content;

import android.content.pm.PackageManager;
import androidx.annotation.Nullable;
import java.io.File;

public abstract class Context {
  public static final String PRINT_SERVICE = "print";
  public static final String CONNECTIVITY_SERVICE = "connectivity";
  public static final String NOTIFICATION_SERVICE = "notification";

  public Context() {}

  public abstract ContentResolver getContentResolver();

  public abstract File getCacheDir();

  public abstract File getFilesDir();

  public abstract @Nullable File getExternalFilesDir(@Nullable String type);

  public abstract String getPackageName();

  public abstract PackageManager getPackageManager();

  public abstract void startActivity(Intent intent);

  public abstract @Nullable ComponentName startService(Intent service);

  public abstract @Nullable ComponentName startForegroundService(Intent service);

  public abstract @Nullable Object getSystemService(String name);

  public abstract @Nullable String getSystemServiceName(Class<?> serviceClass);

  @SuppressWarnings("unchecked")
  public final @Nullable <T> T getSystemService(Class<T> serviceClass) {
    String name = getSystemServiceName(serviceClass);
    return name == null ? null : (T) getSystemService(name);
  }
}
