// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.Manifest.permission in the Android API reference, API level 36. Only the
// members the module uses.
package android;

public final class Manifest {
  public static final class permission {
    public static final String POST_NOTIFICATIONS = "android.permission.POST_NOTIFICATIONS";
    public static final String WRITE_EXTERNAL_STORAGE = "android.permission.WRITE_EXTERNAL_STORAGE";
  }
}
