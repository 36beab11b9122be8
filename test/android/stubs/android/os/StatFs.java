// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.os.StatFs in the Android API reference, API level 36 (getAvailableBytes
// since API level 18). Only the members the module uses.
package android.os;

public class StatFs {
  public StatFs(String path) {
    throw new RuntimeException("Stub!");
  }

  public long getAvailableBytes() {
    throw new RuntimeException("Stub!");
  }
}
