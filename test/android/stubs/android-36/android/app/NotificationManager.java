// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.app.NotificationManager in the Android API reference, API level 36
// (areNotificationsEnabled since API level 24, createNotificationChannel and IMPORTANCE_LOW since
// 26). Only the members the module uses.
package android.app;

public class NotificationManager {
  public static final int IMPORTANCE_LOW = 2;

  private NotificationManager() {
    throw new RuntimeException("Stub!");
  }

  public void createNotificationChannel(NotificationChannel channel) {
    throw new RuntimeException("Stub!");
  }

  public void notify(String tag, int id, Notification notification) {
    throw new RuntimeException("Stub!");
  }

  public void cancel(String tag, int id) {
    throw new RuntimeException("Stub!");
  }

  public boolean areNotificationsEnabled() {
    throw new RuntimeException("Stub!");
  }
}
