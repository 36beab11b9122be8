// Compile-only stub, see test/android/stubs/README.md.
// Signatures: androidx.webkit.WebMessageCompat in the AndroidX reference (developer.android.com/reference/androidx/webkit),
// androidx.webkit:webkit 1.14.0, the version react-native-webview 13.16.1 depends on
// (node_modules/react-native-webview/android/gradle.properties: ReactNativeWebView_webkitVersion).
// Only the members the module uses (the library calls getData); the constructors are not used.
package androidx.webkit;

import androidx.annotation.Nullable;

public class WebMessageCompat {
  /** Added in 1.8.0. */
  public static final int TYPE_STRING = 0;

  /** Added in 1.8.0. */
  public static final int TYPE_ARRAY_BUFFER = 1;

  private WebMessageCompat() {
    throw new RuntimeException("Stub!");
  }

  /** Added in 1.8.0. */
  public int getType() {
    throw new RuntimeException("Stub!");
  }

  /** The String payload; null for another type. */
  public @Nullable String getData() {
    throw new RuntimeException("Stub!");
  }

  /** Added in 1.8.0; @NonNull; requires WebViewFeature.WEB_MESSAGE_ARRAY_BUFFER; throws for another type. */
  public byte[] getArrayBuffer() {
    throw new RuntimeException("Stub!");
  }
}
