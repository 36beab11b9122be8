// Stub, see test/android/stubs/README.md. Runnable on the fake web views (fakes/FakeWebViews.java).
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

  private final int type;
  private final @Nullable String data;
  private final byte[] arrayBuffer;

  /** A String message. */
  public WebMessageCompat(@Nullable String data) {
    this.type = TYPE_STRING;
    this.data = data;
    this.arrayBuffer = null;
  }

  /** Added in 1.8.0: an ArrayBuffer message. */
  public WebMessageCompat(byte[] arrayBuffer) {
    this.type = TYPE_ARRAY_BUFFER;
    this.data = null;
    this.arrayBuffer = arrayBuffer;
  }

  /** Added in 1.8.0. */
  public int getType() {
    return type;
  }

  /** The String payload; null for another type. */
  public @Nullable String getData() {
    return data;
  }

  /** Added in 1.8.0; @NonNull; requires WebViewFeature.WEB_MESSAGE_ARRAY_BUFFER; throws for another type. */
  public byte[] getArrayBuffer() {
    if (type != TYPE_ARRAY_BUFFER) throw new IllegalStateException("Wrong data accessor type detected");
    return arrayBuffer;
  }
}
