// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.content.ContextWrapper in the Android API reference, API level 36: the type,
// and its overrides of the Context members in Context.java (kept in step with that file).
package android.content;

import android.content.pm.PackageManager;
import androidx.annotation.Nullable;
import java.io.File;

public class ContextWrapper extends Context {
  public ContextWrapper(Context base) {
    throw new RuntimeException("Stub!");
  }

  @Override
  public ContentResolver getContentResolver() {
    throw new RuntimeException("Stub!");
  }

  @Override
  public File getCacheDir() {
    throw new RuntimeException("Stub!");
  }

  @Override
  public File getFilesDir() {
    throw new RuntimeException("Stub!");
  }

  @Override
  public @Nullable File getExternalFilesDir(@Nullable String type) {
    throw new RuntimeException("Stub!");
  }

  @Override
  public PackageManager getPackageManager() {
    throw new RuntimeException("Stub!");
  }

  @Override
  public String getPackageName() {
    throw new RuntimeException("Stub!");
  }

  @Override
  public void startActivity(Intent intent) {
    throw new RuntimeException("Stub!");
  }

  @Override
  public @Nullable Object getSystemService(String name) {
    throw new RuntimeException("Stub!");
  }
}
