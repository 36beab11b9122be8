// Compile-only stub, see test/android/stubs/README.md.
// Signatures: expo/modules/kotlin/objects/ObjectDefinitionBuilder.kt in
// node_modules/expo-modules-core/android/src/main/java (expo-modules-core 57.0.26). Of the
// AsyncFunction overloads, those whose lambda takes as many parameters as the module's do (1, 2,
// 3, 4, 5 and 6): the plain one and, where the source has it, the one whose last parameter is a Promise
// (@JvmName("AsyncFunctionWithPromise")), so that overload resolution meets the same candidates as
// in the real class. For another count, copy both declarations from the source.
// Runnable: each definition is recorded, as the real builder does, in asyncFunctions (internal
// there too), with the types the compiler inferred for its parameters and its answer, which the
// contract check compares with the module's TypeScript face, and with its body, which the device
// tests call as JavaScript would (the arguments as a list, converted to the parameters' types);
// the names Events declares, as the real builder keeps them (eventsDefinition there); and the
// OnStartObserving/OnStopObserving listeners of a named event, kept unrun (eventObservers there).
@file:Suppress("FunctionName")

package expo.modules.kotlin.objects

import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.AsyncFunctionComponent
import expo.modules.kotlin.functions.recordedFunction
import kotlin.reflect.KType
import kotlin.reflect.typeOf

open class ObjectDefinitionBuilder {
  @PublishedApi
  internal var asyncFunctions = mutableMapOf<String, AsyncFunctionComponent>()

  @PublishedApi
  internal fun record(
    name: String,
    parameters: List<KType>,
    answer: KType,
    takesPromise: Boolean,
    body: (List<Any?>, Promise?) -> Any?,
  ): AsyncFunctionComponent =
    recordedFunction(name, parameters, answer, takesPromise, body).also { asyncFunctions[name] = it }

  @PublishedApi
  internal var events = emptyList<String>()

  fun Events(vararg events: String) {
    this.events = events.asList()
  }

  // Lifecycle listeners of one event: kept as given; the contract check does not call them.
  @PublishedApi
  internal val eventObservers = mutableListOf<Pair<String, () -> Unit>>()

  fun OnStartObserving(eventName: String, body: () -> Unit) {
    eventObservers.add("start $eventName" to body)
  }

  fun OnStopObserving(eventName: String, body: () -> Unit) {
    eventObservers.add("stop $eventName" to body)
  }

  inline fun <reified R, reified P0> AsyncFunction(
    name: String,
    crossinline body: (p0: P0) -> R,
  ): AsyncFunctionComponent =
    record(name, listOf(typeOf<P0>()), typeOf<R>(), takesPromise = false) { args, _ -> body(args[0] as P0) }

  inline fun <reified R, reified P0, reified P1> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1) -> R,
  ): AsyncFunctionComponent =
    record(name, listOf(typeOf<P0>(), typeOf<P1>()), typeOf<R>(), takesPromise = false) { args, _ ->
      body(args[0] as P0, args[1] as P1)
    }

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: Promise) -> R,
  ): AsyncFunctionComponent =
    record(name, listOf(typeOf<P0>()), typeOf<R>(), takesPromise = true) { args, promise ->
      body(args[0] as P0, requireNotNull(promise))
    }

  inline fun <reified R, reified P0, reified P1, reified P2> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2) -> R,
  ): AsyncFunctionComponent =
    record(name, listOf(typeOf<P0>(), typeOf<P1>(), typeOf<P2>()), typeOf<R>(), takesPromise = false) { args, _ ->
      body(args[0] as P0, args[1] as P1, args[2] as P2)
    }

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0, reified P1> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: Promise) -> R,
  ): AsyncFunctionComponent =
    record(name, listOf(typeOf<P0>(), typeOf<P1>()), typeOf<R>(), takesPromise = true) { args, promise ->
      body(args[0] as P0, args[1] as P1, requireNotNull(promise))
    }

  inline fun <reified R, reified P0, reified P1, reified P2, reified P3> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3) -> R,
  ): AsyncFunctionComponent =
    record(name, listOf(typeOf<P0>(), typeOf<P1>(), typeOf<P2>(), typeOf<P3>()), typeOf<R>(), takesPromise = false) {
        args,
        _,
      ->
      body(args[0] as P0, args[1] as P1, args[2] as P2, args[3] as P3)
    }

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0, reified P1, reified P2> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2, p3: Promise) -> R,
  ): AsyncFunctionComponent =
    record(name, listOf(typeOf<P0>(), typeOf<P1>(), typeOf<P2>()), typeOf<R>(), takesPromise = true) { args, promise ->
      body(args[0] as P0, args[1] as P1, args[2] as P2, requireNotNull(promise))
    }

  inline fun <reified R, reified P0, reified P1, reified P2, reified P3, reified P4> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3, p4: P4) -> R,
  ): AsyncFunctionComponent =
    record(
      name,
      listOf(typeOf<P0>(), typeOf<P1>(), typeOf<P2>(), typeOf<P3>(), typeOf<P4>()),
      typeOf<R>(),
      takesPromise = false
    ) {
        args,
        _,
      ->
      body(args[0] as P0, args[1] as P1, args[2] as P2, args[3] as P3, args[4] as P4)
    }

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0, reified P1, reified P2, reified P3> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3, p4: Promise) -> R,
  ): AsyncFunctionComponent =
    record(name, listOf(typeOf<P0>(), typeOf<P1>(), typeOf<P2>(), typeOf<P3>()), typeOf<R>(), takesPromise = true) {
        args,
        promise,
      ->
      body(args[0] as P0, args[1] as P1, args[2] as P2, args[3] as P3, requireNotNull(promise))
    }
  inline fun <reified R, reified P0, reified P1, reified P2, reified P3, reified P4, reified P5> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3, p4: P4, p5: P5) -> R,
  ): AsyncFunctionComponent =
    record(
      name,
      listOf(typeOf<P0>(), typeOf<P1>(), typeOf<P2>(), typeOf<P3>(), typeOf<P4>(), typeOf<P5>()),
      typeOf<R>(),
      takesPromise = false
    ) {
        args,
        _,
      ->
      body(args[0] as P0, args[1] as P1, args[2] as P2, args[3] as P3, args[4] as P4, args[5] as P5)
    }

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0, reified P1, reified P2, reified P3, reified P4> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3, p4: P4, p5: Promise) -> R,
  ): AsyncFunctionComponent =
    record(
      name,
      listOf(typeOf<P0>(), typeOf<P1>(), typeOf<P2>(), typeOf<P3>(), typeOf<P4>()),
      typeOf<R>(),
      takesPromise = true
    ) {
        args,
        promise,
      ->
      body(args[0] as P0, args[1] as P1, args[2] as P2, args[3] as P3, args[4] as P4, requireNotNull(promise))
    }
}
