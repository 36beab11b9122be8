// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.os.StatFs in the Android API reference, API level 36 (getAvailableBytes
// since API level 18). Only the members the module uses. Runnable: the free bytes are
// fakes.FakeDevice.freeBytes when set, else those of the path's volume.
package android.os;

public class StatFs {
  private final String path;

  public StatFs(String path) {
    this.path = path;
  }

  public long getAvailableBytes() {
    long free = fakes.FakeDevice.freeBytes;
    return free >= 0 ? free : new java.io.File(path).getUsableSpace();
  }
}
