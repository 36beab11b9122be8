// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.database.Cursor in the Android API reference, API level 36. Only the members
// the module uses; Closeable is what `use` needs.
package android.database;

import java.io.Closeable;

public interface Cursor extends Closeable {
  int getCount();

  boolean moveToFirst();

  boolean moveToNext();

  int getColumnIndexOrThrow(String columnName);

  String getString(int columnIndex);

  long getLong(int columnIndex);
}
