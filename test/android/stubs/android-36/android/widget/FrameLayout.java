// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.widget.FrameLayout in the Android API reference, API level 36: the type and
// the constructor the patched react-native-webview's RNCWebViewWrapper calls.
package android.widget;

import android.content.Context;
import android.view.ViewGroup;

public class FrameLayout extends ViewGroup {
  public FrameLayout(Context context) {
    super(context);
    throw new RuntimeException("Stub!");
  }
}
