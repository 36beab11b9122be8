// Signatures: android.webkit.CookieManager in the Android API reference, API level 36. Only the
// members the module uses. Runnable: the one cookie store of the fake phone, which holds the
// cookies set for each origin (scheme, host and port) and answers them as a Cookie header's value
// (null when there is none); the device tests that need a cookie give the downloader their own.
package android.webkit;

import androidx.annotation.Nullable;
import java.util.LinkedHashMap;
import java.util.Map;

public abstract class CookieManager {
  private CookieManager() {}

  private static final CookieManager INSTANCE = new Kept();

  public static CookieManager getInstance() {
    return INSTANCE;
  }

  public abstract @Nullable String getCookie(String url);

  public abstract void setCookie(String url, String value);

  private static final class Kept extends CookieManager {
    private final Map<String, Map<String, String>> byOrigin = new LinkedHashMap<>();

    @Override
    public synchronized @Nullable String getCookie(String url) {
      Map<String, String> cookies = byOrigin.get(origin(url));
      if (cookies == null || cookies.isEmpty()) return null;
      StringBuilder header = new StringBuilder();
      for (Map.Entry<String, String> cookie : cookies.entrySet()) {
        if (header.length() > 0) header.append("; ");
        header.append(cookie.getKey()).append('=').append(cookie.getValue());
      }
      return header.toString();
    }

    @Override
    public synchronized void setCookie(String url, String value) {
      String pair = value.split(";", 2)[0];
      int equals = pair.indexOf('=');
      if (equals <= 0) return;
      byOrigin.computeIfAbsent(origin(url), key -> new LinkedHashMap<>())
          .put(pair.substring(0, equals).trim(), pair.substring(equals + 1).trim());
    }

    private static String origin(String url) {
      java.net.URI uri = java.net.URI.create(url);
      return uri.getScheme() + "://" + uri.getHost() + ":" + uri.getPort();
    }
  }
}
