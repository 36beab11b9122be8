// Compile-only stub, see test/android/stubs/README.md.
// Signatures: androidx.core.app.ServiceCompat in the AndroidX reference (androidx.core 1.17.0;
// startForeground with a service type since 1.12.0). Only the members the module uses.
package androidx.core.app;

import android.app.Notification;
import android.app.Service;

public final class ServiceCompat {
  public static final int STOP_FOREGROUND_REMOVE = 1;

  private ServiceCompat() {
    throw new RuntimeException("Stub!");
  }

  public static void startForeground(Service service, int id, Notification notification, int foregroundServiceType) {
    throw new RuntimeException("Stub!");
  }

  public static void stopForeground(Service service, int flags) {
    throw new RuntimeException("Stub!");
  }
}
