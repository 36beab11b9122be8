// Stub, see test/android/stubs/README.md. Runnable on the fake web views (fakes/FakeWebViews.java).
// Signatures: android.webkit.WebViewClient in the Android API reference, API level 36. Only the
// members the module overrides, and the constructor its subclass calls. The bodies are the
// platform's defaults: a link loads in the web view itself, a finished page changes nothing, and a
// renderer that is gone is not handled (false: the system then ends the app's process).
package android.webkit;

public class WebViewClient {
  public WebViewClient() {}

  public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
    return false;
  }

  public void onPageFinished(WebView view, String url) {}

  // API level 26.
  public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail) {
    return false;
  }
}
