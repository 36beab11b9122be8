// Compile-only stub, see test/android/stubs/README.md.
// Signatures: expo/modules/kotlin/typedarray/TypedArray.kt and ConcreteTypedArrays.kt in
// node_modules/expo-modules-core/android/src/main/java (expo-modules-core 57.0.26). Only the
// members the module uses; Uint8Array is made by Expo from a JavaScript array, never by the module,
// so its constructor is not public here.
package expo.modules.kotlin.typedarray

interface TypedArray {
  val byteLength: Int

  fun read(buffer: ByteArray, position: Int, size: Int)
}

class Uint8Array private constructor() : TypedArray {
  override val byteLength: Int
    get() = throw UnsupportedOperationException("stub")

  override fun read(buffer: ByteArray, position: Int, size: Int): Unit = throw UnsupportedOperationException("stub")
}
