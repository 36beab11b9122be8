// Compile-only stub, see test/android/stubs/README.md.
// Signatures: expo/modules/interfaces/permissions/PermissionsStatus.java in
// node_modules/expo-modules-core/android/src/main/java (expo-modules-core 57.0.26), as there.
package expo.modules.interfaces.permissions;

public enum PermissionsStatus {
  GRANTED("granted"),
  UNDETERMINED("undetermined"),
  DENIED("denied");

  private final String status;

  PermissionsStatus(String status) {
    this.status = status;
  }

  public String getStatus() {
    return status;
  }
}
