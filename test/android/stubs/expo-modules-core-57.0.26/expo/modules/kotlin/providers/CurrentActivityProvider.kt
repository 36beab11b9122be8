// Compile-only stub, see test/android/stubs/README.md.
// Signatures: expo/modules/kotlin/providers/CurrentActivityProvider.kt in
// node_modules/expo-modules-core/android/src/main/java (expo-modules-core 57.0.26).
package expo.modules.kotlin.providers

import android.app.Activity

interface CurrentActivityProvider {
  val currentActivity: Activity?
}
