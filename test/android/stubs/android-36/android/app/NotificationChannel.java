// Signatures: android.app.NotificationChannel in the Android API reference, API level 36 (added
// in API level 26). Only the members the module uses and the getters the device tests read.
// Runnable: it keeps what it was made with.
package android.app;

public final class NotificationChannel {
  private final String id;
  private final CharSequence name;
  private final int importance;

  public NotificationChannel(String id, CharSequence name, int importance) {
    this.id = id;
    this.name = name;
    this.importance = importance;
  }

  public String getId() {
    return id;
  }

  public CharSequence getName() {
    return name;
  }

  public int getImportance() {
    return importance;
  }
}
