// Compile-only stub, see test/android/stubs/README.md.
// Signatures: expo/modules/kotlin/functions/AsyncFunctionComponent.kt in
// node_modules/expo-modules-core/android/src/main/java (expo-modules-core 56.0.27). Only the type,
// as what AsyncFunction returns, and its place under BaseAsyncFunctionComponent.
// Runnable: it holds what ObjectDefinitionBuilder recorded of the definition (the real class
// keeps the name and the parameter types too, not public either); the constructor is internal.
package expo.modules.kotlin.functions

import kotlin.reflect.KType

abstract class AsyncFunctionComponent internal constructor() : BaseAsyncFunctionComponent()

@PublishedApi
internal fun recordedFunction(
  name: String,
  parameters: List<KType>,
  answer: KType,
  takesPromise: Boolean,
): AsyncFunctionComponent = object : AsyncFunctionComponent() {}.also {
  it.name = name
  it.parameters = parameters
  it.answer = answer
  it.takesPromise = takesPromise
}
