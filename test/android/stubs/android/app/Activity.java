// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.app.Activity in the Android API reference, API level 36. Only the type and
// its place under Context; no member is used.
package android.app;

import android.view.ContextThemeWrapper;

public class Activity extends ContextThemeWrapper {
  public Activity() {
    throw new RuntimeException("Stub!");
  }
}
