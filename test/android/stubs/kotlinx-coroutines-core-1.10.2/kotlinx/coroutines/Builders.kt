// Compile-only stub, see test/android/stubs/README.md.
// Signatures: kotlinx/coroutines/Builders.common.kt in kotlinx-coroutines-core 1.10.2. Only
// launch.
// Runnable: the block runs on the fake scope's own thread (fakes.FakeScope), as a coroutine of the
// scope's dispatcher would, later and off the caller's thread; a failure in it is kept by the
// scope for the tests to see.
package kotlinx.coroutines

import fakes.FakeScope
import kotlin.coroutines.Continuation
import kotlin.coroutines.CoroutineContext
import kotlin.coroutines.EmptyCoroutineContext
import kotlin.coroutines.startCoroutine

fun CoroutineScope.launch(
  context: CoroutineContext = EmptyCoroutineContext,
  start: CoroutineStart = CoroutineStart.DEFAULT,
  block: suspend CoroutineScope.() -> Unit,
): Job {
  val scope = this as FakeScope
  scope.run {
    block.startCoroutine(scope, Continuation(EmptyCoroutineContext) { result -> result.getOrThrow() })
  }
  return LaunchedJob
}

private object LaunchedJob : Job {
  override val key: CoroutineContext.Key<*> = Key

  private object Key : CoroutineContext.Key<Job>
}
