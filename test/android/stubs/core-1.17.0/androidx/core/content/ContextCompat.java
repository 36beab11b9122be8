// Compile-only stub, see test/android/stubs/README.md.
// Signatures: androidx.core.content.ContextCompat in the AndroidX reference (androidx.core
// 1.17.0). Only the members the module uses.
package androidx.core.content;

import android.content.Context;
import android.content.Intent;

public class ContextCompat {
  protected ContextCompat() {
    throw new RuntimeException("Stub!");
  }

  public static void startForegroundService(Context context, Intent intent) {
    throw new RuntimeException("Stub!");
  }
}
