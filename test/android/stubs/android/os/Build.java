// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.os.Build.VERSION and android.os.Build.VERSION_CODES in the Android API
// reference, API level 36. SDK_INT is read on the device, so it is not a compile-time constant; the
// version codes are.
package android.os;

public class Build {
  public static class VERSION {
    public static final int SDK_INT;

    static {
      SDK_INT = 0;
    }
  }

  public static class VERSION_CODES {
    public static final int O = 26;

    public static final int Q = 29;
  }
}
