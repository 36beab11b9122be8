// Compile-only stub, see test/android/stubs/README.md.
// Signatures: expo/modules/kotlin/modules/ModuleDefinitionData.kt in
// node_modules/expo-modules-core/android/src/main/java (expo-modules-core 56.0.27). Only the type;
// the module reads none of its members.
package expo.modules.kotlin.modules

class ModuleDefinitionData internal constructor()
