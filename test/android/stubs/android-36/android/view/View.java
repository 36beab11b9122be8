// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.view.View in the Android API reference, API level 36. Only the type, the
// constructor its subclasses' stubs call, and the members the module uses.
package android.view;

import android.content.Context;

public class View {
  public View(Context context) {
    throw new RuntimeException("Stub!");
  }

  public boolean post(Runnable action) {
    throw new RuntimeException("Stub!");
  }
}
