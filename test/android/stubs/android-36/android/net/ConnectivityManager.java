// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.net.ConnectivityManager and its nested NetworkCallback in the Android API
// reference, API level 36, with the reference's @Nullable on results. Only the members the module
// uses: getActiveNetwork (API 23), registerDefaultNetworkCallback (API 24) and
// unregisterNetworkCallback, and the callback's onAvailable and onLost.
package android.net;

import androidx.annotation.Nullable;

public class ConnectivityManager {
  private ConnectivityManager() {}

  public @Nullable Network getActiveNetwork() {
    throw new RuntimeException("Stub!");
  }

  public void registerDefaultNetworkCallback(NetworkCallback networkCallback) {
    throw new RuntimeException("Stub!");
  }

  public void unregisterNetworkCallback(NetworkCallback networkCallback) {
    throw new RuntimeException("Stub!");
  }

  public static class NetworkCallback {
    public NetworkCallback() {}

    public void onAvailable(Network network) {}

    public void onLost(Network network) {}
  }
}
