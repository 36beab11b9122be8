// Signatures: android.app.PendingIntent and PendingIntent.CanceledException in the Android API
// reference, API level 36 (FLAG_IMMUTABLE since API level 23, FLAG_MUTABLE since 31, isImmutable,
// isActivity and isBroadcast since 31). Only the members the module uses, send (how the system
// fires one when the user taps) and the queries the device tests read; CanceledException's
// supertype (android.util.AndroidException) is left out. Runnable: fakes.FakeSystem keeps each one
// the app made, as the system keeps them: one per kind, request code and intent (Intent.filterEquals,
// extras aside), with the flags it was made with; from Android 12 one made without
// FLAG_IMMUTABLE or FLAG_MUTABLE is refused, as the system refuses it for an app that targets 31+.
package android.app;

import android.content.Context;
import android.content.Intent;

public final class PendingIntent {
  public static final int FLAG_MUTABLE = 0x02000000;
  public static final int FLAG_IMMUTABLE = 0x04000000;
  public static final int FLAG_UPDATE_CURRENT = 0x08000000;

  private PendingIntent() {}

  public static PendingIntent getActivity(Context context, int requestCode, Intent intent, int flags) {
    return fakes.FakeSystem.pendingIntent(new PendingIntent(), "activity", context, requestCode, intent, flags);
  }

  public static PendingIntent getBroadcast(Context context, int requestCode, Intent intent, int flags) {
    return fakes.FakeSystem.pendingIntent(new PendingIntent(), "broadcast", context, requestCode, intent, flags);
  }

  public void send() throws CanceledException {
    fakes.FakeSystem.send(this);
  }

  public boolean isImmutable() {
    return (fakes.FakeSystem.flagsOf(this) & FLAG_IMMUTABLE) != 0;
  }

  public boolean isActivity() {
    return fakes.FakeSystem.kindOf(this).equals("activity");
  }

  public boolean isBroadcast() {
    return fakes.FakeSystem.kindOf(this).equals("broadcast");
  }

  public static class CanceledException extends Exception {
    public CanceledException(String name) {
      super(name);
    }
  }
}
