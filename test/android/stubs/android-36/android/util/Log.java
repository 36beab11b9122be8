// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.util.Log in the Android API reference, API level 36. Only the members the
// patched react-native-webview uses on the lines it changes.
package android.util;

public final class Log {
  private Log() {
    throw new RuntimeException("Stub!");
  }

  public static int w(String tag, String msg) {
    throw new RuntimeException("Stub!");
  }
}
