// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.content.ContentValues in the Android API reference, API level 36. Only the
// members the module uses; of the put overloads, the String and Integer ones (an Int argument
// resolves to put(String, Integer) with or without the others).
package android.content;

public final class ContentValues {
  public ContentValues() {
    throw new RuntimeException("Stub!");
  }

  public void put(String key, String value) {
    throw new RuntimeException("Stub!");
  }

  public void put(String key, Integer value) {
    throw new RuntimeException("Stub!");
  }
}
