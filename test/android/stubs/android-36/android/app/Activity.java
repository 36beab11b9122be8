// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.app.Activity in the Android API reference, API level 36. The type, its place
// under Context, the one member the module calls on an activity and the one the patched
// react-native-webview calls (startActivityForResult).
package android.app;

import android.content.Intent;
import android.view.ContextThemeWrapper;

public class Activity extends ContextThemeWrapper {
  public Activity() {
    throw new RuntimeException("Stub!");
  }

  public void startActivityForResult(Intent intent, int requestCode) {
    throw new RuntimeException("Stub!");
  }

  @Override
  public Object getSystemService(String name) {
    throw new RuntimeException("Stub!");
  }
}
