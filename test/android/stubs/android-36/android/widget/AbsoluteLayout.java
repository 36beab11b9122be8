// Stub, see test/android/stubs/README.md. Runnable on the fake web views (fakes/FakeWebViews.java).
// Signatures: android.widget.AbsoluteLayout in the Android API reference, API level 36
// (deprecated since API level 3, as there). Only the type, between WebView and ViewGroup, and the
// constructor WebView's stub calls.
package android.widget;

import android.content.Context;
import android.view.ViewGroup;

@Deprecated
public class AbsoluteLayout extends ViewGroup {
  public AbsoluteLayout(Context context) {
    super(context);
  }
}
