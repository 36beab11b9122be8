// Compile-only stub, see test/android/stubs/README.md.
// Signatures: androidx.core.content.FileProvider in the AndroidX reference (androidx.core 1.x).
// Only the members the module uses. Runnable: getUriForFile shares files of the app's cache and
// of the public Downloads folder (the roots the module's paths file names), and refuses others as
// the real one does.
package androidx.core.content;

import android.content.ContentProvider;
import android.content.Context;
import android.net.Uri;
import java.io.File;

public class FileProvider extends ContentProvider {
  public FileProvider() {
    throw new RuntimeException("Stub!");
  }

  public static Uri getUriForFile(Context context, String authority, File file) {
    java.nio.file.Path cache = context.getCacheDir().toPath().toAbsolutePath().normalize();
    java.nio.file.Path downloads = new File(fakes.FakeDevice.sharedStorage, "Download").toPath().toAbsolutePath().normalize();
    java.nio.file.Path path = file.toPath().toAbsolutePath().normalize();
    String root;
    java.nio.file.Path base;
    if (path.startsWith(cache)) {
      root = "cache";
      base = cache;
    } else if (path.startsWith(downloads)) {
      root = "downloads";
      base = downloads;
    } else {
      throw new IllegalArgumentException("Failed to find configured root that contains " + file);
    }
    return Uri.parse("content://" + authority + "/" + root + "/" + base.relativize(path).toString().replace('\\', '/'));
  }
}
