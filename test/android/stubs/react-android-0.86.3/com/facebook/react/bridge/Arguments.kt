// Compile-only stub, see test/android/stubs/README.md.
// Signatures: com/facebook/react/bridge/Arguments.kt in
// node_modules/react-native/ReactAndroid/src/main/java (react-native 0.86.3). Only the members
// the patched react-native-webview uses on the lines it changes.
package com.facebook.react.bridge

public object Arguments {
  @JvmStatic public fun createMap(): WritableMap = throw UnsupportedOperationException("stub")
}
