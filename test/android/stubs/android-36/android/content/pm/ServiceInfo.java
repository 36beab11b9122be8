// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.content.pm.ServiceInfo in the Android API reference, API level 36
// (FOREGROUND_SERVICE_TYPE_DATA_SYNC since API level 29). Only the members the module uses.
package android.content.pm;

public class ServiceInfo {
  public static final int FOREGROUND_SERVICE_TYPE_DATA_SYNC = 1;

  private ServiceInfo() {
    throw new RuntimeException("Stub!");
  }
}
