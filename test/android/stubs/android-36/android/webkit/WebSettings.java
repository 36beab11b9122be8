// Stub, see test/android/stubs/README.md. Runnable on the fake web views (fakes/FakeWebViews.java,
// which keeps each web view's settings in a subclass of its own).
// Signatures: android.webkit.WebSettings in the Android API reference, API level 36: the public
// constructor (API level 22) and the members the module uses, each getter with its setter as
// Kotlin's property syntax needs.
package android.webkit;

public abstract class WebSettings {
  public WebSettings() {}

  public abstract void setJavaScriptEnabled(boolean flag);

  public abstract boolean getJavaScriptEnabled();

  public abstract void setAllowFileAccess(boolean allow);

  public abstract boolean getAllowFileAccess();
}
