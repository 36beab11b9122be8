// Signatures: androidx.core.app.ServiceCompat in the AndroidX reference (androidx.core 1.17.0;
// startForeground with a service type since 1.12.0). Only the members the module uses. Runnable:
// as the library, the type goes to the platform from Android 10 (before, the two-argument
// startForeground, which has none), and stopForeground(int) from Android 7.
package androidx.core.app;

import android.app.Notification;
import android.app.Service;
import android.os.Build;

public final class ServiceCompat {
  public static final int STOP_FOREGROUND_REMOVE = 1;

  private ServiceCompat() {
    throw new RuntimeException("Stub!");
  }

  public static void startForeground(Service service, int id, Notification notification, int foregroundServiceType) {
    if (Build.VERSION.SDK_INT >= 29) {
      service.startForeground(id, notification, foregroundServiceType);
    } else {
      service.startForeground(id, notification);
    }
  }

  public static void stopForeground(Service service, int flags) {
    service.stopForeground(flags);
  }
}
