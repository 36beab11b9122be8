// Stub, see test/android/stubs/README.md. Runnable on the fake web views (fakes/FakeWebViews.java).
// Signatures: android.view.ViewGroup in the Android API reference, API level 36. Only the members
// the module uses, and the constructor its subclasses' stubs call.
package android.view;

import android.content.Context;

public abstract class ViewGroup extends View {
  public ViewGroup(Context context) {
    super(context);
  }

  public int getChildCount() {
    throw new RuntimeException("Stub!");
  }

  public View getChildAt(int index) {
    throw new RuntimeException("Stub!");
  }
}
