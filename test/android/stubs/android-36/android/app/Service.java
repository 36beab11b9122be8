// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.app.Service in the Android API reference, API level 36 (onTimeout(int, int)
// since API level 35). Only the members the module uses. The real class extends ContextWrapper.
package android.app;

import android.content.ContextWrapper;
import android.content.Intent;
import android.os.IBinder;
import androidx.annotation.Nullable;

public abstract class Service extends ContextWrapper {
  public static final int START_NOT_STICKY = 2;

  public Service() {
    super(null);
    throw new RuntimeException("Stub!");
  }

  public abstract @Nullable IBinder onBind(Intent intent);

  public int onStartCommand(@Nullable Intent intent, int flags, int startId) {
    throw new RuntimeException("Stub!");
  }

  public void onTimeout(int startId, int fgsType) {
    throw new RuntimeException("Stub!");
  }

  public void onDestroy() {
    throw new RuntimeException("Stub!");
  }

  public final void stopSelf() {
    throw new RuntimeException("Stub!");
  }
}
