// Signatures: androidx.core.app.NotificationCompat and NotificationCompat.Builder in the AndroidX
// reference (androidx.core 1.17.0, which expo-modules-core's build.gradle gives its modules as an
// api dependency through core-ktx), with the reference's @Nullable on parameters. Only the members
// the module uses. Runnable: build fills in a Notification as the platform's builder does (the
// title, text and progress in its extras, the flags, the tap and the actions) and tells the fake
// phone its channel.
package androidx.core.app;

import android.app.Notification;
import android.app.PendingIntent;
import android.content.Context;
import androidx.annotation.Nullable;
import java.util.ArrayList;
import java.util.List;

public class NotificationCompat {
  private NotificationCompat() {
    throw new RuntimeException("Stub!");
  }

  public static class Builder {
    private final String channelId;
    private int icon;
    private CharSequence title;
    private CharSequence text;
    private int progressMax;
    private int progress;
    private boolean indeterminate;
    private int flags;
    private PendingIntent contentIntent;
    private final List<Notification.Action> actions = new ArrayList<>();

    public Builder(Context context, String channelId) {
      this.channelId = channelId;
    }

    public Builder setSmallIcon(int icon) {
      this.icon = icon;
      return this;
    }

    public Builder setContentTitle(@Nullable CharSequence title) {
      this.title = title;
      return this;
    }

    public Builder setContentText(@Nullable CharSequence text) {
      this.text = text;
      return this;
    }

    public Builder setProgress(int max, int progress, boolean indeterminate) {
      this.progressMax = max;
      this.progress = progress;
      this.indeterminate = indeterminate;
      return this;
    }

    public Builder setOnlyAlertOnce(boolean onlyAlertOnce) {
      return flag(Notification.FLAG_ONLY_ALERT_ONCE, onlyAlertOnce);
    }

    public Builder setAutoCancel(boolean autoCancel) {
      return flag(Notification.FLAG_AUTO_CANCEL, autoCancel);
    }

    public Builder setContentIntent(@Nullable PendingIntent intent) {
      this.contentIntent = intent;
      return this;
    }

    @SuppressWarnings("deprecation")
    public Builder addAction(int icon, @Nullable CharSequence title, @Nullable PendingIntent intent) {
      actions.add(new Notification.Action(icon, title, intent));
      return this;
    }

    @SuppressWarnings("deprecation")
    public Notification build() {
      Notification notification = new Notification();
      notification.icon = icon;
      notification.flags = flags;
      notification.contentIntent = contentIntent;
      notification.actions = actions.isEmpty() ? null : actions.toArray(new Notification.Action[0]);
      if (title != null) notification.extras.putCharSequence(Notification.EXTRA_TITLE, title);
      if (text != null) notification.extras.putCharSequence(Notification.EXTRA_TEXT, text);
      notification.extras.putInt(Notification.EXTRA_PROGRESS, progress);
      notification.extras.putInt(Notification.EXTRA_PROGRESS_MAX, progressMax);
      notification.extras.putBoolean(Notification.EXTRA_PROGRESS_INDETERMINATE, indeterminate);
      fakes.FakeNotifications.built(notification, channelId);
      return notification;
    }

    private Builder flag(int flag, boolean on) {
      flags = on ? flags | flag : flags & ~flag;
      return this;
    }
  }
}
