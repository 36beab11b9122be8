// Compile-only stub, see test/android/stubs/README.md.
// Signatures: expo/modules/interfaces/permissions/Permissions.java in
// node_modules/expo-modules-core/android/src/main/java (expo-modules-core 57.0.26). Only the
// members the module uses.
package expo.modules.interfaces.permissions;

public interface Permissions {
  void askForPermissions(final PermissionsResponseListener response, String... permissions);

  boolean hasGrantedPermissions(String... permissions);
}
