// Compile-only stub, see test/android/stubs/README.md.
// Signatures: kotlinx/coroutines/Builders.common.kt in kotlinx-coroutines-core 1.10.2. Only
// launch.
package kotlinx.coroutines

import kotlin.coroutines.CoroutineContext
import kotlin.coroutines.EmptyCoroutineContext

fun CoroutineScope.launch(
  context: CoroutineContext = EmptyCoroutineContext,
  start: CoroutineStart = CoroutineStart.DEFAULT,
  block: suspend CoroutineScope.() -> Unit,
): Job = throw UnsupportedOperationException("stub")
