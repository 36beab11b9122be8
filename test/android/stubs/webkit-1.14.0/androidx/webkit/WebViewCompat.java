// Stub, see test/android/stubs/README.md. Runnable on the fake web views (fakes/FakeWebViews.java).
// Signatures: androidx.webkit.WebViewCompat in the AndroidX reference (developer.android.com/reference/androidx/webkit),
// androidx.webkit:webkit 1.14.0, the version react-native-webview 13.16.1 depends on
// (node_modules/react-native-webview/android/gradle.properties: ReactNativeWebView_webkitVersion).
// Only the members the module uses; the library calls addWebMessageListener and the listener the
// same way (node_modules/react-native-webview/android/src/main/java/.../RNCWebView.java).
package androidx.webkit;

import android.net.Uri;
import android.webkit.WebView;
import java.util.Set;

public class WebViewCompat {
  private WebViewCompat() {
    throw new RuntimeException("Stub!");
  }

  /** Added in 1.3.0; @UiThread, requires WebViewFeature.WEB_MESSAGE_LISTENER. */
  public static void addWebMessageListener(
      WebView webView, String jsObjectName, Set<String> allowedOriginRules, WebMessageListener listener) {
    fakes.FakeWebViews.add(webView, jsObjectName, allowedOriginRules, listener);
  }

  /** Added in 1.3.0; @UiThread, requires WebViewFeature.WEB_MESSAGE_LISTENER. */
  public static void removeWebMessageListener(WebView webView, String jsObjectName) {
    fakes.FakeWebViews.remove(webView, jsObjectName);
  }

  /** Added in 1.3.0; onPostMessage is called on the UI thread. */
  public interface WebMessageListener {
    void onPostMessage(
        WebView view, WebMessageCompat message, Uri sourceOrigin, boolean isMainFrame,
        JavaScriptReplyProxy replyProxy);
  }
}
