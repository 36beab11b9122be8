// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.app.PendingIntent in the Android API reference, API level 36 (FLAG_IMMUTABLE
// since API level 23). Only the members the module uses.
package android.app;

import android.content.Context;
import android.content.Intent;

public final class PendingIntent {
  public static final int FLAG_IMMUTABLE = 0x04000000;
  public static final int FLAG_UPDATE_CURRENT = 0x08000000;

  private PendingIntent() {
    throw new RuntimeException("Stub!");
  }

  public static PendingIntent getActivity(Context context, int requestCode, Intent intent, int flags) {
    throw new RuntimeException("Stub!");
  }

  public static PendingIntent getBroadcast(Context context, int requestCode, Intent intent, int flags) {
    throw new RuntimeException("Stub!");
  }
}
