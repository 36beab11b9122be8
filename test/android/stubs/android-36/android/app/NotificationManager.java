// Signatures: android.app.NotificationManager in the Android API reference, API level 36
// (areNotificationsEnabled since API level 24, createNotificationChannel and IMPORTANCE_LOW since
// 26). Only the members the module uses. Runnable: the phone's notification service is
// fakes.FakeNotifications (the shade, the user's permission, the system's rate limit); the fake
// makes the one instance, as the system does.
package android.app;

public class NotificationManager {
  public static final int IMPORTANCE_LOW = 2;

  private NotificationManager() {}

  public void createNotificationChannel(NotificationChannel channel) {
    fakes.FakeNotifications.createChannel(channel);
  }

  public void notify(String tag, int id, Notification notification) {
    fakes.FakeNotifications.enqueue(tag, id, notification);
  }

  public void cancel(String tag, int id) {
    fakes.FakeNotifications.cancel(tag, id);
  }

  public boolean areNotificationsEnabled() {
    return fakes.FakeNotifications.enabled();
  }
}
