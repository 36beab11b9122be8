// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.content.pm.PackageManager in the Android API reference, API level 36: only
// the type, which Intent.resolveActivity takes.
package android.content.pm;

public abstract class PackageManager {
  private PackageManager() {
    throw new RuntimeException("Stub!");
  }
}
