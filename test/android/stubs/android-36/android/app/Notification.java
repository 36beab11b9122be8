// Signatures: android.app.Notification and Notification.Action in the Android API reference, API
// level 36 (getChannelId since API level 26), with the reference's constant values. Only what
// NotificationCompat.Builder fills in and the device tests read: the public fields, the extras'
// keys and the flags. Runnable: a plain holder of those fields, as the real class is.
package android.app;

import android.os.Bundle;
import androidx.annotation.Nullable;

public class Notification {
  public static final String EXTRA_TITLE = "android.title";
  public static final String EXTRA_TEXT = "android.text";
  public static final String EXTRA_PROGRESS = "android.progress";
  public static final String EXTRA_PROGRESS_MAX = "android.progressMax";
  public static final String EXTRA_PROGRESS_INDETERMINATE = "android.progressIndeterminate";

  public static final int FLAG_ONGOING_EVENT = 0x00000002;
  public static final int FLAG_ONLY_ALERT_ONCE = 0x00000008;
  public static final int FLAG_AUTO_CANCEL = 0x00000010;
  public static final int FLAG_FOREGROUND_SERVICE = 0x00000040;

  /** @deprecated Use Builder.setSmallIcon(Icon) instead. */
  @Deprecated public int icon;

  public PendingIntent contentIntent;

  public Action[] actions;

  public Bundle extras = new Bundle();

  public int flags;

  public Notification() {}

  public @Nullable String getChannelId() {
    // Kept by the fake for the builder that made it (the real builder passes it to the platform's).
    return fakes.FakeNotifications.channelOf(this);
  }

  public static class Action {
    /** @deprecated Use getIcon() instead. */
    @Deprecated public int icon;

    public CharSequence title;

    public PendingIntent actionIntent;

    /** @deprecated Use Notification.Action.Builder. */
    @Deprecated
    public Action(int icon, CharSequence title, PendingIntent intent) {
      this.icon = icon;
      this.title = title;
      this.actionIntent = intent;
    }
  }
}
