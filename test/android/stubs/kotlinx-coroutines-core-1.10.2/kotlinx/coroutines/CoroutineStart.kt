// Compile-only stub, see test/android/stubs/README.md.
// Signatures: kotlinx.coroutines.CoroutineStart in kotlinx-coroutines-core 1.10.2. Only the entry
// that launch takes by default.
package kotlinx.coroutines

enum class CoroutineStart {
  DEFAULT,
}
