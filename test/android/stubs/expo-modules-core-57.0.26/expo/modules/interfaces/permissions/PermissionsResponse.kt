// Compile-only stub, see test/android/stubs/README.md.
// Signatures: expo/modules/interfaces/permissions/PermissionsResponse.kt in
// node_modules/expo-modules-core/android/src/main/java (expo-modules-core 57.0.26), without its
// companion of key names.
package expo.modules.interfaces.permissions

data class PermissionsResponse(val status: PermissionsStatus, val canAskAgain: Boolean = true)
