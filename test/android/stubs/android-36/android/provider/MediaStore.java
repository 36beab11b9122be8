// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.provider.MediaStore, MediaStore.Downloads and MediaStore.MediaColumns in the
// Android API reference, API level 36. Only the members the module uses. Runnable: the Downloads
// collection of the primary volume is the fake media store's (fakes.FakeMediaStore).
package android.provider;

import android.net.Uri;

public final class MediaStore {
  public static final String VOLUME_EXTERNAL_PRIMARY = "external_primary";

  private MediaStore() {
    throw new RuntimeException("Stub!");
  }

  public interface MediaColumns extends BaseColumns {
    String DISPLAY_NAME = "_display_name";
    String MIME_TYPE = "mime_type";
    String RELATIVE_PATH = "relative_path";
    String IS_PENDING = "is_pending";

    /** Added in API level 29. */
    String OWNER_PACKAGE_NAME = "owner_package_name";
  }

  /**
   * Added in API level 29, deprecated in 30 (QUERY_ARG_MATCH_PENDING). Runnable: the address with
   * includePending=1, which the fake store reads as the real one does.
   */
  @Deprecated
  public static Uri setIncludePending(Uri uri) {
    return Uri.parse(uri + "?includePending=1");
  }

  public static final class Downloads {
    private Downloads() {
      throw new RuntimeException("Stub!");
    }

    public static Uri getContentUri(String volumeName) {
      // Added in API level 29: an older phone has no such class.
      if (android.os.Build.VERSION.SDK_INT < 29) throw new NoClassDefFoundError("android/provider/MediaStore$Downloads");
      return Uri.parse("content://media/" + volumeName + "/downloads");
    }
  }
}
