// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.view.ContextThemeWrapper in the Android API reference, API level 36. Only the
// type, between Activity and ContextWrapper.
package android.view;

import android.content.ContextWrapper;

public class ContextThemeWrapper extends ContextWrapper {
  public ContextThemeWrapper() {
    super(null);
    throw new RuntimeException("Stub!");
  }
}
