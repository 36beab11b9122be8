// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.content.Context in the Android API reference, API level 36. Only the members
// the module uses.
package android.content;

import java.io.File;

public abstract class Context {
  public Context() {
    throw new RuntimeException("Stub!");
  }

  public abstract ContentResolver getContentResolver();

  public abstract File getCacheDir();

  public abstract String getPackageName();

  public abstract void startActivity(Intent intent);
}
