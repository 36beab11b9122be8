// Compile-only stub, see test/android/stubs/README.md.
// Signatures: expo/modules/kotlin/functions/BaseAsyncFunctionComponent.kt in
// node_modules/expo-modules-core/android/src/main/java (expo-modules-core 57.0.26). The queues and
// the one runOnQueue the module calls; the module never makes a component, so no constructor is
// public.
// Runnable: the recorded definition (internal members, read by the contract check and called by
// the device tests) and the queue runOnQueue asked for.
@file:Suppress("ktlint:standard:filename") // named as the source file

package expo.modules.kotlin.functions

import expo.modules.kotlin.Promise
import kotlin.reflect.KType

sealed interface FunctionQueue

enum class Queues : FunctionQueue {
  MAIN,
  DEFAULT,
}

abstract class BaseAsyncFunctionComponent internal constructor() {
  internal var name = ""
  internal var parameters = emptyList<KType>()
  internal lateinit var answer: KType
  internal var takesPromise = false
  internal var queue = Queues.DEFAULT
  internal lateinit var body: (List<Any?>, Promise?) -> Any?

  fun runOnQueue(queue: Queues): BaseAsyncFunctionComponent = also { it.queue = queue }
}
