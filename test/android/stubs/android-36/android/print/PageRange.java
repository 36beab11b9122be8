// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.print.PageRange in the Android API reference, API level 36. Only ALL_PAGES,
// an object made when the class loads, so not a compile-time constant.
package android.print;

public final class PageRange {
  public static final PageRange ALL_PAGES;

  static {
    ALL_PAGES = null;
  }

  private PageRange() {
    throw new RuntimeException("Stub!");
  }
}
