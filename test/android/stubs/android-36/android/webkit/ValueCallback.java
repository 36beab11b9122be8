// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.webkit.ValueCallback in the Android API reference, API level 36. Used by the
// patched react-native-webview.
package android.webkit;

public interface ValueCallback<T> {
  void onReceiveValue(T value);
}
