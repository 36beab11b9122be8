// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.content.BroadcastReceiver in the Android API reference, API level 36. Only
// the members the module uses.
package android.content;

public abstract class BroadcastReceiver {
  public BroadcastReceiver() {
    throw new RuntimeException("Stub!");
  }

  public abstract void onReceive(Context context, Intent intent);
}
