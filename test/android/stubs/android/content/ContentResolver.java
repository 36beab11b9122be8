// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.content.ContentResolver in the Android API reference, API level 36, with the
// reference's @Nullable on results. Only the members the module uses.
package android.content;

import android.database.Cursor;
import android.net.Uri;
import androidx.annotation.Nullable;
import java.io.FileNotFoundException;
import java.io.OutputStream;

public abstract class ContentResolver {
  public ContentResolver(@Nullable Context context) {
    throw new RuntimeException("Stub!");
  }

  public final @Nullable Uri insert(Uri url, @Nullable ContentValues values) {
    throw new RuntimeException("Stub!");
  }

  public final @Nullable OutputStream openOutputStream(Uri uri, String mode) throws FileNotFoundException {
    throw new RuntimeException("Stub!");
  }

  public final int update(Uri uri, @Nullable ContentValues values, @Nullable String where, @Nullable String[] selectionArgs) {
    throw new RuntimeException("Stub!");
  }

  public final int delete(Uri url, @Nullable String where, @Nullable String[] selectionArgs) {
    throw new RuntimeException("Stub!");
  }

  public final @Nullable Cursor query(
      Uri uri,
      @Nullable String[] projection,
      @Nullable String selection,
      @Nullable String[] selectionArgs,
      @Nullable String sortOrder) {
    throw new RuntimeException("Stub!");
  }
}
