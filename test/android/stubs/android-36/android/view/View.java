// Stub, see test/android/stubs/README.md. Runnable on the fake web views (fakes/FakeWebViews.java).
// Signatures: android.view.View in the Android API reference, API level 36. Only the type, the
// constructor its subclasses' stubs call, and the members the module uses.
package android.view;

import android.content.Context;

public class View {
  public View(Context context) {}

  public boolean post(Runnable action) {
    fakes.FakeWebViews.post(action);
    return true;
  }
}
