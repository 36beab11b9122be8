// Compile-only stub, see test/android/stubs/README.md.
// Signatures: expo/modules/kotlin/modules/ModuleDefinitionBuilder.kt in
// node_modules/expo-modules-core/android/src/main/java (expo-modules-core 57.0.26), with the class
// chain ModuleDefinitionBuilder -> ModuleDefinitionBuilderWithCompose (src/withoutCompose) ->
// InternalModuleDefinitionBuilder -> ObjectDefinitionBuilder (objects/ObjectDefinitionBuilder.kt).
// Only the members the module uses.
// Runnable: Name, the recorded functions, the declared events and the activity's lifecycle
// listeners go into the ModuleDefinitionData built.
@file:Suppress("FunctionName")

package expo.modules.kotlin.modules

import expo.modules.kotlin.objects.ObjectDefinitionBuilder
import expo.modules.kotlin.views.ModuleDefinitionBuilderWithCompose

class ModuleDefinitionBuilder(module: Module? = null) : ModuleDefinitionBuilderWithCompose(module)

open class InternalModuleDefinitionBuilder(@PublishedApi internal val module: Module? = null) :
  ObjectDefinitionBuilder() {
  private var name: String? = null

  // The lifecycle listeners, by the name of their event (of EventName in
  // expo/modules/kotlin/events/EventName.kt), as the real builder keeps them (eventListeners there).
  @PublishedApi
  internal val eventListeners = mutableMapOf<String, () -> Unit>()

  fun buildModule(): ModuleDefinitionData = ModuleDefinitionData(
    requireNotNull(name) {
      "the module has no Name"
    },
    asyncFunctions,
    events,
    eventListeners
  )

  fun Name(name: String) {
    this.name = name
  }

  inline fun OnCreate(crossinline body: () -> Unit) {
    eventListeners["MODULE_CREATE"] = { body() }
  }

  inline fun OnActivityEntersForeground(crossinline body: () -> Unit) {
    eventListeners["ACTIVITY_ENTERS_FOREGROUND"] = { body() }
  }

  inline fun OnActivityEntersBackground(crossinline body: () -> Unit) {
    eventListeners["ACTIVITY_ENTERS_BACKGROUND"] = { body() }
  }
}
