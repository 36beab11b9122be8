// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.app.Notification in the Android API reference, API level 36. The module
// only passes one on, from NotificationCompat.Builder.build to NotificationManager.notify.
package android.app;

public class Notification {
  private Notification() {
    throw new RuntimeException("Stub!");
  }
}
