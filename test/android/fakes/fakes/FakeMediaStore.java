// Not a stub: the media store's Downloads collection as ContentResolver's runnable body sees it
// (see FakeDevice). Rows as the real one keeps them: a file under the shared storage at the row's
// relative path ("Download/", the trailing slash added as there), a name made unique with " (1)"
// when the folder already holds it, pending rows left out of queries (the default since Android
// 10), the file deleted with its row, and ids never used twice.
package fakes;

import android.content.ContentValues;
import android.database.Cursor;
import android.net.Uri;
import java.io.File;
import java.io.FileNotFoundException;
import java.io.FileOutputStream;
import java.io.FilterOutputStream;
import java.io.IOException;
import java.io.OutputStream;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.TimeUnit;
import java.util.function.Predicate;

public final class FakeMediaStore {
  public static final String DOWNLOADS = "content://media/external_primary/downloads";

  /** One row: its columns and its file. */
  public static final class Row {
    public final long id;
    public final Map<String, Object> values = new LinkedHashMap<>();

    Row(long id) {
      this.id = id;
    }

    public String name() {
      return String.valueOf(values.get("_display_name"));
    }

    public String relativePath() {
      return String.valueOf(values.get("relative_path"));
    }

    public String mimeType() {
      return String.valueOf(values.get("mime_type"));
    }

    public boolean isPending() {
      return Integer.valueOf(1).equals(values.get("is_pending"));
    }

    public File file() {
      return new File(new File(FakeDevice.sharedStorage, relativePath()), name());
    }

    public byte[] bytes() throws IOException {
      return Files.readAllBytes(file().toPath());
    }
  }

  private final List<Row> rows = new ArrayList<>();

  // As on a phone, a row's id is never given again, not even after a reset: work that a test
  // left running (a file channel's worker, a queue) may still hold the address of a row of an
  // earlier phone, and must not reach a row of this one through it.
  private static long nextId = 1;

  /** insert answers null (as when the provider refuses the row) while this is set. */
  public boolean refuseInserts;

  /**
   * Bytes a row's stream takes before every further write fails as a full storage does;
   * below zero, no limit.
   */
  public long writableBytes = -1;

  // Under the store's lock as every other change: work a test left running may still use it.
  synchronized void reset(File root) {
    rows.clear();
    refuseInserts = false;
    writableBytes = -1;
    notifyAll();
  }

  /** The rows, oldest first. */
  public synchronized List<Row> rows() {
    return new ArrayList<>(rows);
  }

  /**
   * Waits until the rows (oldest first) are as [until] wants them, as a row is added, changed or
   * removed; answers false when they are not within [timeoutMs].
   */
  public synchronized boolean awaitRows(Predicate<List<Row>> until, long timeoutMs) throws InterruptedException {
    long deadline = System.nanoTime() + TimeUnit.MILLISECONDS.toNanos(timeoutMs);
    while (!until.test(new ArrayList<>(rows))) {
      long left = TimeUnit.NANOSECONDS.toMillis(deadline - System.nanoTime());
      if (left <= 0) return false;
      wait(left);
    }
    return true;
  }

  public synchronized Uri insert(Uri collection, ContentValues values) {
    requireDownloads(collection);
    if (refuseInserts) return null;
    Row row = new Row(nextId++);
    // The store keeps which app made a row; a test may make another app's.
    row.values.put("owner_package_name", FakeDevice.reactContext.getPackageName());
    for (String key : values.keySet()) row.values.put(key, values.get(key));
    String path = row.values.containsKey("relative_path") ? row.relativePath() : "Download";
    row.values.put("relative_path", path.endsWith("/") ? path : path + "/");
    row.values.put("_display_name", uniqueName(row.relativePath(), row.name()));
    File file = row.file();
    try {
      Files.createDirectories(file.getParentFile().toPath());
      Files.createFile(file.toPath());
    } catch (IOException e) {
      throw new IllegalStateException("Failed to create the file of a new row: " + e, e);
    }
    rows.add(row);
    notifyAll();
    return Uri.parse(DOWNLOADS + "/" + row.id);
  }

  public synchronized OutputStream openOutputStream(Uri uri, String mode) throws FileNotFoundException {
    Row row = find(uri);
    if (row == null) throw new FileNotFoundException("No item at " + uri);
    OutputStream file = new FileOutputStream(row.file(), !mode.contains("t") && mode.contains("a"));
    return new FilterOutputStream(file) {
      private long written;

      @Override
      public void write(int b) throws IOException {
        write(new byte[] {(byte) b}, 0, 1);
      }

      @Override
      public void write(byte[] b, int off, int len) throws IOException {
        if (writableBytes >= 0 && written + len > writableBytes) {
          throw new IOException("write failed: ENOSPC (No space left on device)");
        }
        out.write(b, off, len);
        written += len;
      }
    };
  }

  public synchronized int update(Uri uri, ContentValues values) {
    Row row = find(uri);
    if (row == null) return 0;
    for (String key : values.keySet()) row.values.put(key, values.get(key));
    notifyAll();
    return 1;
  }

  public synchronized int delete(Uri uri) {
    Row row = find(uri);
    if (row == null) return 0;
    rows.remove(row);
    row.file().delete();
    notifyAll();
    return 1;
  }

  /**
   * The rows of `uri` (the collection, or one of its rows) that match `selection` ("column = ?"
   * joined by " AND "), pending ones left out of the collection unless the address says
   * includePending=1, with the columns of `projection`.
   */
  public synchronized Cursor query(Uri uri, String[] projection, String selection, String[] selectionArgs) {
    final java.util.List<Row> found = new java.util.ArrayList<>();
    Row item = find(uri);
    String address = uri.toString();
    boolean includePending = address.endsWith("?includePending=1");
    if (item != null) {
      found.add(item);
    } else {
      requireDownloads(Uri.parse(address.replace("?includePending=1", "")));
      String[] conditions = selection == null ? new String[0] : selection.split(" AND ");
      for (Row row : rows) {
        if (row.isPending() && !includePending) continue;
        boolean matches = true;
        for (int i = 0; i < conditions.length; i++) {
          String column = conditions[i].replace("= ?", "").trim();
          matches &= selectionArgs[i].equals(String.valueOf(row.values.get(column)));
        }
        if (matches) found.add(row);
      }
    }
    final String[] columns = projection == null ? new String[0] : projection;
    return new Cursor() {
      private int position = -1;

      @Override
      public int getCount() {
        return found.size();
      }

      @Override
      public boolean moveToFirst() {
        position = 0;
        return !found.isEmpty();
      }

      @Override
      public boolean moveToNext() {
        position++;
        return position < found.size();
      }

      @Override
      public int getColumnIndexOrThrow(String columnName) {
        int index = java.util.Arrays.asList(columns).indexOf(columnName);
        if (index < 0) throw new IllegalArgumentException("column '" + columnName + "' does not exist");
        return index;
      }

      @Override
      public String getString(int columnIndex) {
        Object value = value(columnIndex);
        return value == null ? null : String.valueOf(value);
      }

      @Override
      public long getLong(int columnIndex) {
        Object value = value(columnIndex);
        return value == null ? 0 : Long.parseLong(String.valueOf(value));
      }

      private Object value(int columnIndex) {
        Row row = found.get(position);
        return columns[columnIndex].equals("_id") ? (Object) row.id : row.values.get(columns[columnIndex]);
      }

      @Override
      public void close() {}
    };
  }

  private Row find(Uri uri) {
    String text = uri.toString();
    if (!text.startsWith(DOWNLOADS + "/")) return null;
    long id = Long.parseLong(text.substring(DOWNLOADS.length() + 1));
    for (Row row : rows) if (row.id == id) return row;
    return null;
  }

  private String uniqueName(String relativePath, String name) {
    String base = name;
    String extension = "";
    int dot = name.lastIndexOf('.');
    if (dot > 0) {
      base = name.substring(0, dot);
      extension = name.substring(dot);
    }
    String candidate = name;
    for (int copy = 1; taken(relativePath, candidate); copy++) candidate = base + " (" + copy + ")" + extension;
    return candidate;
  }

  private boolean taken(String relativePath, String name) {
    for (Row row : rows) if (row.relativePath().equals(relativePath) && row.name().equals(name)) return true;
    return new File(new File(FakeDevice.sharedStorage, relativePath), name).exists();
  }

  private static void requireDownloads(Uri collection) {
    if (!collection.toString().equals(DOWNLOADS)) throw new IllegalArgumentException("Unknown URL " + collection);
  }
}
