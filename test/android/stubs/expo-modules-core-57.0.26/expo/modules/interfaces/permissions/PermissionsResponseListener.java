// Compile-only stub, see test/android/stubs/README.md.
// Signatures: expo/modules/interfaces/permissions/PermissionsResponseListener.java in
// node_modules/expo-modules-core/android/src/main/java (expo-modules-core 57.0.26), as there.
package expo.modules.interfaces.permissions;

import java.util.Map;

@FunctionalInterface
public interface PermissionsResponseListener {
  void onResult(Map<String, PermissionsResponse> result);
}
