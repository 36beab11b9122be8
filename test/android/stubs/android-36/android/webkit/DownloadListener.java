// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.webkit.DownloadListener in the Android API reference, API level 36. Used by
// the patched react-native-webview.
package android.webkit;

public interface DownloadListener {
  void onDownloadStart(String url, String userAgent, String contentDisposition, String mimetype, long contentLength);
}
