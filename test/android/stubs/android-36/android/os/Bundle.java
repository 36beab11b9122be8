// Signatures: android.os.Bundle in the Android API reference, API level 36 (the getters and
// putters of BaseBundle with a key and no default). The type, as a parameter of
// PrintDocumentAdapter.onLayout, and what a notification's extras hold. Runnable: a map.
package android.os;

import androidx.annotation.Nullable;

public final class Bundle {
  private final java.util.Map<String, Object> values = new java.util.HashMap<>();

  public Bundle() {}

  public void putCharSequence(@Nullable String key, @Nullable CharSequence value) {
    values.put(key, value);
  }

  public @Nullable CharSequence getCharSequence(@Nullable String key) {
    Object value = values.get(key);
    return value instanceof CharSequence ? (CharSequence) value : null;
  }

  public void putInt(@Nullable String key, int value) {
    values.put(key, value);
  }

  public int getInt(String key) {
    Object value = values.get(key);
    return value instanceof Integer ? (Integer) value : 0;
  }

  public void putBoolean(@Nullable String key, boolean value) {
    values.put(key, value);
  }

  public boolean getBoolean(String key) {
    return Boolean.TRUE.equals(values.get(key));
  }
}
