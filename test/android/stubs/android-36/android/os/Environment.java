// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.os.Environment in the Android API reference, API level 36.
// DIRECTORY_DOWNLOADS is a static field that is not final (so not a constant), and
// getExternalStoragePublicDirectory is deprecated since API level 29, as there. Runnable: the
// public folders lie in fakes.FakeDevice.sharedStorage.
package android.os;

import java.io.File;

public class Environment {
  public static String DIRECTORY_DOWNLOADS = "Download";

  private Environment() {
    throw new RuntimeException("Stub!");
  }

  @Deprecated
  public static File getExternalStoragePublicDirectory(String type) {
    return new File(fakes.FakeDevice.sharedStorage, type);
  }
}
