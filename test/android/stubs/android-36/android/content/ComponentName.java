// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.content.ComponentName in the Android API reference, API level 36: only the
// type, which Intent.resolveActivity answers.
package android.content;

public final class ComponentName {
  private ComponentName() {
    throw new RuntimeException("Stub!");
  }
}
