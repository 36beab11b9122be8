// Compile-only stub, see test/android/stubs/README.md.
// Signatures: kotlinx.coroutines.Job in kotlinx-coroutines-core 1.10.2. Only the type, as what
// launch answers.
package kotlinx.coroutines

import kotlin.coroutines.CoroutineContext

interface Job : CoroutineContext.Element
