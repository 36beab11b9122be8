// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.app.NotificationChannel in the Android API reference, API level 36 (added
// in API level 26). Only the members the module uses.
package android.app;

public final class NotificationChannel {
  public NotificationChannel(String id, CharSequence name, int importance) {
    throw new RuntimeException("Stub!");
  }
}
