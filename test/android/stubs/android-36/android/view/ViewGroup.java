// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.view.ViewGroup in the Android API reference, API level 36. Only the members
// the module uses, and the constructor its subclasses' stubs call.
package android.view;

import android.content.Context;

public abstract class ViewGroup extends View {
  public ViewGroup(Context context) {
    super(context);
    throw new RuntimeException("Stub!");
  }

  public int getChildCount() {
    throw new RuntimeException("Stub!");
  }

  public View getChildAt(int index) {
    throw new RuntimeException("Stub!");
  }
}
