// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.content.ContentProvider in the Android API reference, API level 36. Only the
// type, as FileProvider's superclass; its abstract members are implemented by FileProvider and are
// not part of the stub.
package android.content;

public abstract class ContentProvider {
  public ContentProvider() {
    throw new RuntimeException("Stub!");
  }
}
