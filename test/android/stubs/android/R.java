// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.R.drawable in the Android API reference, API level 36. Only the resource the
// module uses, with its value there (0x01080081).
package android;

public final class R {
  private R() {
    throw new RuntimeException("Stub!");
  }

  public static final class drawable {
    public static final int stat_sys_download = 17301633;

    private drawable() {
      throw new RuntimeException("Stub!");
    }
  }
}
