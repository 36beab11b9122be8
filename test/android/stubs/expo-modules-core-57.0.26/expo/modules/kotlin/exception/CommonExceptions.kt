// Compile-only stub, see test/android/stubs/README.md.
// Signatures: expo/modules/kotlin/exception/CommonExceptions.kt in
// node_modules/expo-modules-core/android/src/main/java (expo-modules-core 57.0.26). Only the
// exceptions the module throws.
@file:Suppress("ktlint:standard:filename") // named as the source file

package expo.modules.kotlin.exception

class Exceptions {
  class ReactContextLost : CodedException(message = "The react context has been lost")

  class MissingActivity : CodedException(message = "The current activity is no longer available")
}
