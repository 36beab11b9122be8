// Compile-only stub, see test/android/stubs/README.md.
// Signatures: expo/modules/kotlin/modules/ModuleDefinitionData.kt in
// node_modules/expo-modules-core/android/src/main/java (expo-modules-core 57.0.26). Only the type;
// the module reads none of its members. Runnable: the name and the async functions, public there
// too (the real constructor takes an ObjectDefinitionData; this one is internal).
package expo.modules.kotlin.modules

import expo.modules.kotlin.functions.BaseAsyncFunctionComponent

class ModuleDefinitionData internal constructor(
  val name: String,
  val asyncFunctions: Map<String, BaseAsyncFunctionComponent>,
  internal val events: List<String>,
  internal val eventListeners: Map<String, () -> Unit>,
)
