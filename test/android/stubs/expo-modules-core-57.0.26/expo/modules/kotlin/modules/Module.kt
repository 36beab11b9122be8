// Compile-only stub, see test/android/stubs/README.md.
// Signatures: expo/modules/kotlin/modules/Module.kt in
// node_modules/expo-modules-core/android/src/main/java (expo-modules-core 57.0.26). Only the
// members the module uses, and the ModuleDefinition function declared next to the class.
// Runnable: appContext is the fake device's (fakes.FakeDevice), and sendEvent keeps the events in
// FakeDevice.events.
@file:Suppress("FunctionName")

package expo.modules.kotlin.modules

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.providers.AppContextProvider
import fakes.FakeDevice

abstract class Module : AppContextProvider {
  override val appContext: AppContext
    get() = FakeDevice.appContext()

  abstract fun definition(): ModuleDefinitionData

  fun sendEvent(name: String, body: Map<String, Any?>) {
    FakeDevice.events.add(arrayOf(name, body))
  }
}

inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData =
  ModuleDefinitionBuilder(this).also(block).buildModule()
