// Stub, see test/android/stubs/README.md. Runnable on the fake web views (fakes/FakeWebViews.java).
// Signatures: androidx.webkit.JavaScriptReplyProxy in the AndroidX reference (developer.android.com/reference/androidx/webkit),
// androidx.webkit:webkit 1.14.0, the version react-native-webview 13.16.1 depends on
// (node_modules/react-native-webview/android/gradle.properties: ReactNativeWebView_webkitVersion).
// Only the member the module uses; the class is @UiThread (post from the main thread). No
// constructor is called by the module.
package androidx.webkit;

public abstract class JavaScriptReplyProxy {
  /** Public but @RestrictTo(LIBRARY_GROUP_PREFIX) in the library: the tests' fake proxy extends it. */
  public JavaScriptReplyProxy() {}

  /** Added in 1.3.0; requires WebViewFeature.WEB_MESSAGE_LISTENER. */
  public abstract void postMessage(String message);
}
