// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.net.Uri in the Android API reference, API level 36, with the reference's
// @Nullable on results. Only the members the module uses. Runnable: parse answers an address read
// with java.net.URI (scheme and host as Uri reads them for hierarchical addresses), equal to
// another of the same text.
package android.net;

import androidx.annotation.Nullable;

public abstract class Uri {
  private Uri() {}

  public static Uri parse(String uriString) {
    return new Parsed(uriString);
  }

  public static Uri withAppendedPath(Uri baseUri, String pathSegment) {
    String base = baseUri.toString();
    return new Parsed(base.endsWith("/") ? base + pathSegment : base + "/" + pathSegment);
  }

  public abstract @Nullable String getScheme();

  public abstract @Nullable String getHost();

  private static final class Parsed extends Uri {
    private final String text;

    Parsed(String text) {
      this.text = text;
    }

    @Override
    public @Nullable String getScheme() {
      int colon = text.indexOf(':');
      return colon > 0 && text.substring(0, colon).matches("[A-Za-z][A-Za-z0-9+.-]*") ? text.substring(0, colon) : null;
    }

    @Override
    public @Nullable String getHost() {
      try {
        return new java.net.URI(text).getHost();
      } catch (java.net.URISyntaxException e) {
        return null;
      }
    }

    @Override
    public boolean equals(Object other) {
      return other instanceof Parsed && ((Parsed) other).text.equals(text);
    }

    @Override
    public int hashCode() {
      return text.hashCode();
    }

    @Override
    public String toString() {
      return text;
    }
  }
}
