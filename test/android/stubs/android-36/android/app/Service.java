// Signatures: android.app.Service in the Android API reference, API level 36 (stopForeground(int)
// since API level 24, startForeground with a service type since 29, onTimeout(int, int) since
// 35). Only the members the module uses, what ServiceCompat calls, and onCreate, which the system
// calls. The real class extends ContextWrapper. Runnable: fakes.FakeSystem makes, starts and
// destroys it as the system does, and keeps what it asks (in the foreground, with which type and
// notification; stopped).
package android.app;

import android.content.ContextWrapper;
import android.content.Intent;
import android.os.IBinder;
import androidx.annotation.Nullable;

public abstract class Service extends ContextWrapper {
  public static final int START_NOT_STICKY = 2;
  public static final int STOP_FOREGROUND_REMOVE = 1;
  public static final int STOP_FOREGROUND_DETACH = 2;

  public Service() {
    super(null);
  }

  public void onCreate() {}

  public abstract @Nullable IBinder onBind(Intent intent);

  public int onStartCommand(@Nullable Intent intent, int flags, int startId) {
    // START_STICKY, the platform's answer for a service that does not say.
    return 1;
  }

  public void onTimeout(int startId, int fgsType) {}

  public void onDestroy() {}

  public final void startForeground(int id, Notification notification) {
    fakes.FakeSystem.startForeground(this, id, notification, null);
  }

  public final void startForeground(int id, Notification notification, int foregroundServiceType) {
    fakes.FakeSystem.startForeground(this, id, notification, foregroundServiceType);
  }

  public final void stopForeground(int notificationBehavior) {
    fakes.FakeSystem.stopForeground(this, notificationBehavior);
  }

  public final void stopSelf() {
    fakes.FakeSystem.stopSelf(this);
  }
}
