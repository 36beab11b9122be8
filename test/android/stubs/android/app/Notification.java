// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.app.Notification and Notification.Builder in the Android API reference, API
// level 36. Only the members the module uses; Builder(Context) is deprecated since API level 26,
// as there.
package android.app;

import android.content.Context;

public class Notification {
  private Notification() {
    throw new RuntimeException("Stub!");
  }

  public static class Builder {
    public Builder(Context context, String channelId) {
      throw new RuntimeException("Stub!");
    }

    @Deprecated
    public Builder(Context context) {
      throw new RuntimeException("Stub!");
    }

    public Builder setSmallIcon(int icon) {
      throw new RuntimeException("Stub!");
    }

    public Builder setContentTitle(CharSequence title) {
      throw new RuntimeException("Stub!");
    }

    public Builder setProgress(int max, int progress, boolean indeterminate) {
      throw new RuntimeException("Stub!");
    }

    public Builder setOngoing(boolean ongoing) {
      throw new RuntimeException("Stub!");
    }

    public Builder setOnlyAlertOnce(boolean onlyAlertOnce) {
      throw new RuntimeException("Stub!");
    }

    public Notification build() {
      throw new RuntimeException("Stub!");
    }
  }
}
