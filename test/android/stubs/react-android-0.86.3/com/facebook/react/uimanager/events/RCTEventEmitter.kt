// Compile-only stub, see test/android/stubs/README.md.
// Signatures: com/facebook/react/uimanager/events/RCTEventEmitter.kt in
// node_modules/react-native/ReactAndroid/src/main/java (react-native 0.86.3). Only the member
// react-native-webview's events call; its supertype JavaScriptModule is left out.
package com.facebook.react.uimanager.events

import com.facebook.react.bridge.WritableMap

public interface RCTEventEmitter {
  public fun receiveEvent(targetTag: Int, eventName: String, params: WritableMap?)
}
