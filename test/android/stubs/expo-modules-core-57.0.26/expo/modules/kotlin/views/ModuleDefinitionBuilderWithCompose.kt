// Compile-only stub, see test/android/stubs/README.md.
// Signatures: expo/modules/kotlin/views/ModuleDefinitionBuilderComposeExtension.kt in
// node_modules/expo-modules-core/android/src/withoutCompose (expo-modules-core 57.0.26).
package expo.modules.kotlin.views

import expo.modules.kotlin.modules.InternalModuleDefinitionBuilder
import expo.modules.kotlin.modules.Module

open class ModuleDefinitionBuilderWithCompose(module: Module? = null) : InternalModuleDefinitionBuilder(module)
