// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.util.Base64 in the Android API reference, API level 36 (since API level 8),
// with the constant value of NO_WRAP. Only the members the module uses. Runnable: decode reads
// padded standard base64 as java.util.Base64 does, stricter than the real one.
package android.util;

public class Base64 {
  public static final int NO_WRAP = 2;

  private Base64() {
    throw new RuntimeException("Stub!");
  }

  public static byte[] decode(String str, int flags) {
    return java.util.Base64.getDecoder().decode(str);
  }
}
