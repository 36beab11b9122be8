// Stub, see test/android/stubs/README.md. Runnable on the fake web views (fakes/FakeWebViews.java):
// each call is recorded for its view, and, as on a phone, must come on the main thread.
// Signatures: android.webkit.WebView in the Android API reference, API level 36. Only the members
// the module uses (getWebViewClient, API level 26, is there because Kotlin's property syntax for
// the client needs the getter as well as the setter), and setDownloadListener, which the patched
// react-native-webview calls.
package android.webkit;

import android.content.Context;
import android.print.PrintDocumentAdapter;
import android.widget.AbsoluteLayout;
import androidx.annotation.Nullable;

@SuppressWarnings("deprecation")
public class WebView extends AbsoluteLayout {
  public WebView(Context context) {
    super(context);
    fakes.FakeWebViews.made(this);
  }

  public WebSettings getSettings() {
    return fakes.FakeWebViews.settings(this);
  }

  public void setWebViewClient(WebViewClient client) {
    fakes.FakeWebViews.setClient(this, client);
  }

  public WebViewClient getWebViewClient() {
    return fakes.FakeWebViews.client(this);
  }

  public void loadDataWithBaseURL(
      @Nullable String baseUrl, String data, @Nullable String mimeType, @Nullable String encoding,
      @Nullable String historyUrl) {
    fakes.FakeWebViews.load(this, baseUrl, data, mimeType, encoding, historyUrl);
  }

  public void setDownloadListener(DownloadListener listener) {
    throw new RuntimeException("Stub!");
  }

  public PrintDocumentAdapter createPrintDocumentAdapter(String documentName) {
    return fakes.FakeWebViews.printAdapter(this, documentName);
  }

  public void destroy() {
    fakes.FakeWebViews.destroy(this);
  }
}
