// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.webkit.WebViewClient in the Android API reference, API level 36. Only the
// members the module overrides, and the constructor its subclass calls.
package android.webkit;

public class WebViewClient {
  public WebViewClient() {
    throw new RuntimeException("Stub!");
  }

  public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
    throw new RuntimeException("Stub!");
  }

  public void onPageFinished(WebView view, String url) {
    throw new RuntimeException("Stub!");
  }

  // API level 26.
  public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail) {
    throw new RuntimeException("Stub!");
  }
}
