// Stub, see test/android/stubs/README.md. Runnable: the constructor an activity's calls.
// Signatures: android.view.ContextThemeWrapper in the Android API reference, API level 36. Only the
// type, between Activity and ContextWrapper.
package android.view;

import android.content.ContextWrapper;

public class ContextThemeWrapper extends ContextWrapper {
  public ContextThemeWrapper() {
    super(null);
  }
}
