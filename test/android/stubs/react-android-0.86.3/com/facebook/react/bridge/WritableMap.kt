// Compile-only stub, see test/android/stubs/README.md.
// Signatures: com/facebook/react/bridge/WritableMap.kt in
// node_modules/react-native/ReactAndroid/src/main/java (react-native 0.86.3). Only the members
// the patched react-native-webview uses on the lines it changes; its supertype ReadableMap is left
// out.
package com.facebook.react.bridge

public interface WritableMap {
  public fun putDouble(key: String, value: Double)

  public fun putString(key: String, value: String?)
}
