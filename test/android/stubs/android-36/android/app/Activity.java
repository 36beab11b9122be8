// Stub, see test/android/stubs/README.md. Runnable: a test makes the app's activity with the public
// constructor; its print service is the fake phone's print system (fakes/FakePrinting.java), as a
// phone's print manager is an activity's.
// Signatures: android.app.Activity in the Android API reference, API level 36. The type, its place
// under Context, the one member the module calls on an activity and the one the patched
// react-native-webview calls (startActivityForResult).
package android.app;

import android.content.Context;
import android.content.Intent;
import android.view.ContextThemeWrapper;

public class Activity extends ContextThemeWrapper {
  public Activity() {}

  public void startActivityForResult(Intent intent, int requestCode) {
    throw new RuntimeException("Stub!");
  }

  @Override
  public Object getSystemService(String name) {
    if (Context.PRINT_SERVICE.equals(name)) return fakes.FakePrinting.manager();
    return super.getSystemService(name);
  }
}
