// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.app.Activity in the Android API reference, API level 36. The type, its place
// under Context, and the one member the module calls on an activity.
package android.app;

import android.view.ContextThemeWrapper;

public class Activity extends ContextThemeWrapper {
  public Activity() {
    throw new RuntimeException("Stub!");
  }

  @Override
  public Object getSystemService(String name) {
    throw new RuntimeException("Stub!");
  }
}
