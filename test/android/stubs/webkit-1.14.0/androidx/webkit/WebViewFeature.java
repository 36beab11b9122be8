// Stub, see test/android/stubs/README.md. Runnable on the fake web views (fakes/FakeWebViews.java).
// Signatures: androidx.webkit.WebViewFeature in the AndroidX reference (developer.android.com/reference/androidx/webkit),
// androidx.webkit:webkit 1.14.0, the version react-native-webview 13.16.1 depends on
// (node_modules/react-native-webview/android/gradle.properties: ReactNativeWebView_webkitVersion).
// Only the members the module uses (the library calls isFeatureSupported too, in
// RNCWebViewManagerImpl.kt); the constants' values are their names, as in the reference.
package androidx.webkit;

public class WebViewFeature {
  public static final String WEB_MESSAGE_LISTENER = "WEB_MESSAGE_LISTENER";

  public static final String WEB_MESSAGE_ARRAY_BUFFER = "WEB_MESSAGE_ARRAY_BUFFER";

  private WebViewFeature() {
    throw new RuntimeException("Stub!");
  }

  public static boolean isFeatureSupported(String feature) {
    return fakes.FakeWebViews.features.contains(feature);
  }
}
