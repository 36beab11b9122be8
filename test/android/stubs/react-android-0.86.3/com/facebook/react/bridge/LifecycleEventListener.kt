// Compile-only stub, see test/android/stubs/README.md.
// Signatures: com/facebook/react/bridge/LifecycleEventListener.kt in
// node_modules/react-native/ReactAndroid/src/main/java (react-native 0.86.3). A supertype of
// react-native-webview's RNCWebView, which the patched lines call.
package com.facebook.react.bridge

public interface LifecycleEventListener {
  public fun onHostResume()

  public fun onHostPause()

  public fun onHostDestroy()
}
