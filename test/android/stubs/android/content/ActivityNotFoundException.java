// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.content.ActivityNotFoundException in the Android API reference, API level 36.
package android.content;

public class ActivityNotFoundException extends RuntimeException {
  public ActivityNotFoundException() {
    throw new RuntimeException("Stub!");
  }

  public ActivityNotFoundException(String name) {
    throw new RuntimeException("Stub!");
  }
}
