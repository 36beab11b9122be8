// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.content.ContentResolver in the Android API reference, API level 36, with the
// reference's @Nullable on results. Only the members the module uses. Runnable: the calls go to
// the fake media store (fakes.FakeMediaStore), which holds the Downloads collection.
package android.content;

import android.database.Cursor;
import android.net.Uri;
import androidx.annotation.Nullable;
import java.io.FileNotFoundException;
import java.io.OutputStream;

public abstract class ContentResolver {
  public ContentResolver(@Nullable Context context) {
  }

  public final @Nullable Uri insert(Uri url, @Nullable ContentValues values) {
    return fakes.FakeDevice.mediaStore.insert(url, values);
  }

  public final @Nullable OutputStream openOutputStream(Uri uri, String mode) throws FileNotFoundException {
    return fakes.FakeDevice.mediaStore.openOutputStream(uri, mode);
  }

  public final int update(Uri uri, @Nullable ContentValues values, @Nullable String where, @Nullable String[] selectionArgs) {
    return fakes.FakeDevice.mediaStore.update(uri, values);
  }

  public final int delete(Uri url, @Nullable String where, @Nullable String[] selectionArgs) {
    return fakes.FakeDevice.mediaStore.delete(url);
  }

  public final @Nullable Cursor query(
      Uri uri,
      @Nullable String[] projection,
      @Nullable String selection,
      @Nullable String[] selectionArgs,
      @Nullable String sortOrder) {
    return fakes.FakeDevice.mediaStore.query(uri, projection, selection, selectionArgs);
  }
}
