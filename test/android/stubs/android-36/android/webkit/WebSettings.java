// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.webkit.WebSettings in the Android API reference, API level 36. Only the
// members the module uses, each getter with its setter as Kotlin's property syntax needs.
package android.webkit;

public abstract class WebSettings {
  private WebSettings() {
    throw new RuntimeException("Stub!");
  }

  public abstract void setJavaScriptEnabled(boolean flag);

  public abstract boolean getJavaScriptEnabled();

  public abstract void setAllowFileAccess(boolean allow);

  public abstract boolean getAllowFileAccess();
}
