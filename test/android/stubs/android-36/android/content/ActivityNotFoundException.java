// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.content.ActivityNotFoundException in the Android API reference, API level 36.
package android.content;

public class ActivityNotFoundException extends RuntimeException {
  public ActivityNotFoundException() {
  }

  public ActivityNotFoundException(String name) {
    super(name);
  }
}
