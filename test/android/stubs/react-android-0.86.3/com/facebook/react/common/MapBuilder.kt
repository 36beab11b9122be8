// Compile-only stub, see test/android/stubs/README.md.
// Signatures: com/facebook/react/common/MapBuilder.kt in
// node_modules/react-native/ReactAndroid/src/main/java (react-native 0.86.3). Only the members
// the patched react-native-webview uses on the lines it changes.
package com.facebook.react.common

public object MapBuilder {
  @JvmStatic public fun <K, V> newHashMap(): HashMap<K, V> = throw UnsupportedOperationException("stub")

  @JvmStatic public fun <K, V> of(k1: K, v1: V): MutableMap<K, V> = throw UnsupportedOperationException("stub")
}
