// Compile-only stub, see test/android/stubs/README.md.
// Signatures: expo/modules/kotlin/Promise.kt in
// node_modules/expo-modules-core/android/src/main/java (expo-modules-core 57.0.26). The two
// abstract members, and of the default overloads the ones the module calls.
package expo.modules.kotlin

import expo.modules.kotlin.exception.CodedException

interface Promise {
  fun resolve(value: Any?)

  fun resolve(result: String) = resolve(result as Any?)

  fun reject(code: String?, message: String?, cause: Throwable?)

  fun reject(exception: CodedException) {
    reject(exception.code, exception.localizedMessage, exception.cause)
  }
}
