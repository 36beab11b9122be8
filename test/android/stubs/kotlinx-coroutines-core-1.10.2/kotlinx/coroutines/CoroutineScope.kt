// Compile-only stub, see test/android/stubs/README.md.
// Signatures: kotlinx.coroutines.CoroutineScope in kotlinx-coroutines-core 1.10.2 (the version
// expo-modules-core's build.gradle declares as an api dependency). Only the type, as the type of
// AppContext.modulesQueue.
package kotlinx.coroutines

import kotlin.coroutines.CoroutineContext

interface CoroutineScope {
  val coroutineContext: CoroutineContext
}
