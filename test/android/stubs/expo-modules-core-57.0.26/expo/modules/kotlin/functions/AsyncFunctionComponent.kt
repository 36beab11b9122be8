// Compile-only stub, see test/android/stubs/README.md.
// Signatures: expo/modules/kotlin/functions/AsyncFunctionComponent.kt in
// node_modules/expo-modules-core/android/src/main/java (expo-modules-core 57.0.26). Only the type,
// as what AsyncFunction returns, and its place under BaseAsyncFunctionComponent.
// Runnable: it holds what ObjectDefinitionBuilder recorded of the definition (the real class
// keeps the name, the parameter types and the body too, not public either); the constructor is
// internal.
package expo.modules.kotlin.functions

import expo.modules.kotlin.Promise
import kotlin.reflect.KType

abstract class AsyncFunctionComponent internal constructor() : BaseAsyncFunctionComponent()

@PublishedApi
internal fun recordedFunction(
  name: String,
  parameters: List<KType>,
  answer: KType,
  takesPromise: Boolean,
  body: (List<Any?>, Promise?) -> Any?,
): AsyncFunctionComponent = object : AsyncFunctionComponent() {}.also {
  it.body = body
  it.name = name
  it.parameters = parameters
  it.answer = answer
  it.takesPromise = takesPromise
}
