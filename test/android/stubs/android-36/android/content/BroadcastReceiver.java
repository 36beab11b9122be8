// Signatures: android.content.BroadcastReceiver in the Android API reference, API level 36. Only
// the members the module uses. Runnable: fakes.FakeSystem makes one for each broadcast it
// delivers, as the system does for a receiver of the manifest.
package android.content;

public abstract class BroadcastReceiver {
  public BroadcastReceiver() {}

  public abstract void onReceive(Context context, Intent intent);
}
