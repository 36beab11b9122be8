// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.R.drawable in the Android API reference, API level 36, with the constant
// values of the reference. Only the icons the module uses.
package android;

public final class R {
  private R() {
    throw new RuntimeException("Stub!");
  }

  public static final class drawable {
    private drawable() {
      throw new RuntimeException("Stub!");
    }

    public static final int stat_sys_download = 17301633;

    public static final int stat_sys_download_done = 17301634;

    public static final int stat_sys_warning = 17301642;
  }
}
