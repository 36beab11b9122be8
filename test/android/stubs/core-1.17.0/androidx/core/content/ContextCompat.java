// Signatures: androidx.core.content.ContextCompat in the AndroidX reference (androidx.core
// 1.17.0). Only the members the module uses. Runnable: as the library, startForegroundService
// from Android 8, startService before.
package androidx.core.content;

import android.content.Context;
import android.content.Intent;
import android.os.Build;

public class ContextCompat {
  protected ContextCompat() {
    throw new RuntimeException("Stub!");
  }

  public static void startForegroundService(Context context, Intent intent) {
    if (Build.VERSION.SDK_INT >= 26) {
      context.startForegroundService(intent);
    } else {
      context.startService(intent);
    }
  }
}
