// Compile-only stub, see test/android/stubs/README.md.
// Signatures: expo/modules/kotlin/exception/CodedException.kt in
// node_modules/expo-modules-core/android/src/main/java (expo-modules-core 57.0.26): the primary
// constructor and `code`. Runnable: the code is inferred from the class name as there
// (NotEnoughSpaceException: ERR_NOT_ENOUGH_SPACE).
package expo.modules.kotlin.exception

open class CodedException(message: String?, cause: Throwable? = null) : Exception(message, cause) {
  val code: String
    get() = "ERR_" +
      javaClass.simpleName
        .replace("(Exception)$".toRegex(), "")
        .replace("(.)([A-Z])".toRegex(), "$1_$2")
        .uppercase(java.util.Locale.ROOT)
}
