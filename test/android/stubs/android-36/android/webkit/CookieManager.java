// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.webkit.CookieManager in the Android API reference, API level 36. Only the
// members the module uses.
package android.webkit;

public abstract class CookieManager {
  private CookieManager() {
    throw new RuntimeException("Stub!");
  }

  public static CookieManager getInstance() {
    throw new RuntimeException("Stub!");
  }

  public abstract String getCookie(String url);

  public abstract void setCookie(String url, String value);
}
