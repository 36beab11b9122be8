// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.content.ContentValues in the Android API reference, API level 36. Only the
// members the module uses; of the put overloads, the String and Integer ones (an Int argument
// resolves to put(String, Integer) with or without the others). Runnable: a map, and the get and
// keySet that the fake media store reads it with.
package android.content;

import java.util.HashMap;
import java.util.Set;

public final class ContentValues {
  private final HashMap<String, Object> values = new HashMap<>();

  public ContentValues() {}

  public void put(String key, String value) {
    values.put(key, value);
  }

  public void put(String key, Integer value) {
    values.put(key, value);
  }

  public Object get(String key) {
    return values.get(key);
  }

  public Set<String> keySet() {
    return values.keySet();
  }
}
