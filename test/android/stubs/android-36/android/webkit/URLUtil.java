// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.webkit.URLUtil in the Android API reference, API level 36, with the
// reference's @Nullable on parameters. Only the members the module uses.
// Runnable: guessFileName as the platform's does it for the answers the device tests give: the
// name of a Content-Disposition "attachment; filename=..." (its last path segment), else the
// address's last path segment (percent-decoded, without the query), else "downloadfile"; a name
// without a dot gets the extension of the type (MimeTypeMap), else ".html" for text/html, ".txt"
// for another text type and ".bin"; a known extension of another type than the given one is
// replaced by that type's. (Newer platforms also read filename*=; the tests give plain names.)
package android.webkit;

import androidx.annotation.Nullable;
import java.net.URLDecoder;
import java.nio.charset.StandardCharsets;
import java.util.Locale;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

public final class URLUtil {
  private static final Pattern CONTENT_DISPOSITION =
      Pattern.compile("attachment;\\s*filename\\s*=\\s*(\"?)([^\"]*)\\1\\s*$", Pattern.CASE_INSENSITIVE);

  private URLUtil() {
    throw new RuntimeException("Stub!");
  }

  public static final String guessFileName(String url, @Nullable String contentDisposition, @Nullable String mimeType) {
    String name = null;
    if (contentDisposition != null) {
      Matcher matcher = CONTENT_DISPOSITION.matcher(contentDisposition);
      if (matcher.find()) name = matcher.group(2).substring(matcher.group(2).lastIndexOf('/') + 1);
    }
    if (name == null) {
      String decoded = URLDecoder.decode(url.replace("+", "%2B"), StandardCharsets.UTF_8);
      int query = decoded.indexOf('?');
      if (query > 0) decoded = decoded.substring(0, query);
      if (!decoded.endsWith("/") && decoded.lastIndexOf('/') >= 0) name = decoded.substring(decoded.lastIndexOf('/') + 1);
    }
    if (name == null || name.isEmpty()) name = "downloadfile";
    MimeTypeMap types = MimeTypeMap.getSingleton();
    int dot = name.indexOf('.');
    String extension = null;
    if (dot < 0) {
      if (mimeType != null && types.getExtensionFromMimeType(mimeType) != null) {
        extension = "." + types.getExtensionFromMimeType(mimeType);
      } else if (mimeType != null && mimeType.toLowerCase(Locale.ROOT).startsWith("text/")) {
        extension = mimeType.equalsIgnoreCase("text/html") ? ".html" : ".txt";
      } else {
        extension = ".bin";
      }
      return name + extension;
    }
    if (mimeType != null) {
      // A known extension of another type than the answer's is replaced by the type's.
      String typeOfExtension = types.getMimeTypeFromExtension(name.substring(name.lastIndexOf('.') + 1));
      if (typeOfExtension != null && !typeOfExtension.equalsIgnoreCase(mimeType)) {
        String own = types.getExtensionFromMimeType(mimeType);
        if (own != null) extension = "." + own;
      }
    }
    return name.substring(0, dot) + (extension == null ? name.substring(dot) : extension);
  }
}
