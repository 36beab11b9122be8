// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.app.Notification in the Android API reference, API level 36. Only the
// type, as what NotificationCompat.Builder.build answers.
package android.app;

public class Notification {
  private Notification() {
    throw new RuntimeException("Stub!");
  }
}
