// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.os.Build.VERSION and android.os.Build.VERSION_CODES in the Android API
// reference, API level 36. SDK_INT is read on the device, so it is not a compile-time constant; the
// version codes are. Runnable: SDK_INT is the Android version the JVM tests run as, from the
// system property fakes.FakeDevice.SDK_INT_PROPERTY (0 when unset).
package android.os;

public class Build {
  public static class VERSION {
    public static final int SDK_INT;

    static {
      SDK_INT = Integer.getInteger(fakes.FakeDevice.SDK_INT_PROPERTY, 0);
    }
  }

  public static class VERSION_CODES {
    public static final int O = 26;

    public static final int Q = 29;

    public static final int TIRAMISU = 33;
  }
}
