// Compile-only stub, see test/android/stubs/README.md.
// Signatures: expo/modules/kotlin/functions/AsyncFunctionComponent.kt in
// node_modules/expo-modules-core/android/src/main/java (expo-modules-core 56.0.27). Only the type,
// as what AsyncFunction returns, and its place under BaseAsyncFunctionComponent.
package expo.modules.kotlin.functions

abstract class AsyncFunctionComponent internal constructor() : BaseAsyncFunctionComponent()
