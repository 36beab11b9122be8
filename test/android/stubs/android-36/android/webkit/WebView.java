// Stub, see test/android/stubs/README.md. Runnable on the fake web views (fakes/FakeWebViews.java).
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
  }

  public WebSettings getSettings() {
    throw new RuntimeException("Stub!");
  }

  public void setWebViewClient(WebViewClient client) {
    throw new RuntimeException("Stub!");
  }

  public WebViewClient getWebViewClient() {
    throw new RuntimeException("Stub!");
  }

  public void loadDataWithBaseURL(
      @Nullable String baseUrl, String data, @Nullable String mimeType, @Nullable String encoding,
      @Nullable String historyUrl) {
    throw new RuntimeException("Stub!");
  }

  public void setDownloadListener(DownloadListener listener) {
    throw new RuntimeException("Stub!");
  }

  public PrintDocumentAdapter createPrintDocumentAdapter(String documentName) {
    throw new RuntimeException("Stub!");
  }

  public void destroy() {
    throw new RuntimeException("Stub!");
  }
}
