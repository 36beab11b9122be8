// Compile-only stub, see test/android/stubs/README.md.
// Signatures: androidx.core.app.NotificationCompat and NotificationCompat.Builder in the AndroidX
// reference (androidx.core 1.17.0, which expo-modules-core's build.gradle gives its modules as an
// api dependency through core-ktx), with the reference's @Nullable on parameters. Only the members
// the module uses.
package androidx.core.app;

import android.app.Notification;
import android.app.PendingIntent;
import android.content.Context;
import androidx.annotation.Nullable;

public class NotificationCompat {
  private NotificationCompat() {
    throw new RuntimeException("Stub!");
  }

  public static class Builder {
    public Builder(Context context, String channelId) {
      throw new RuntimeException("Stub!");
    }

    public Builder setSmallIcon(int icon) {
      throw new RuntimeException("Stub!");
    }

    public Builder setContentTitle(@Nullable CharSequence title) {
      throw new RuntimeException("Stub!");
    }

    public Builder setContentText(@Nullable CharSequence text) {
      throw new RuntimeException("Stub!");
    }

    public Builder setProgress(int max, int progress, boolean indeterminate) {
      throw new RuntimeException("Stub!");
    }

    public Builder setOnlyAlertOnce(boolean onlyAlertOnce) {
      throw new RuntimeException("Stub!");
    }

    public Builder setAutoCancel(boolean autoCancel) {
      throw new RuntimeException("Stub!");
    }

    public Builder setContentIntent(@Nullable PendingIntent intent) {
      throw new RuntimeException("Stub!");
    }

    public Builder addAction(int icon, @Nullable CharSequence title, @Nullable PendingIntent intent) {
      throw new RuntimeException("Stub!");
    }

    public Notification build() {
      throw new RuntimeException("Stub!");
    }
  }
}
