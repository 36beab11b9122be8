// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.net.Network in the Android API reference, API level 36. The module only
// passes it on, so it declares no members.
package android.net;

public class Network {
  private Network() {}
}
