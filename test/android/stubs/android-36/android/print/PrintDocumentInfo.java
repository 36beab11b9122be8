// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.print.PrintDocumentInfo and PrintDocumentInfo.Builder in the Android API
// reference, API level 36. Only the members the module uses.
package android.print;

public final class PrintDocumentInfo {
  public static final int CONTENT_TYPE_DOCUMENT = 0;
  public static final int PAGE_COUNT_UNKNOWN = -1;

  private PrintDocumentInfo() {
    throw new RuntimeException("Stub!");
  }

  public static final class Builder {
    public Builder(String name) {
      throw new RuntimeException("Stub!");
    }

    public PrintDocumentInfo.Builder setPageCount(int pageCount) {
      throw new RuntimeException("Stub!");
    }

    public PrintDocumentInfo.Builder setContentType(int type) {
      throw new RuntimeException("Stub!");
    }

    public PrintDocumentInfo build() {
      throw new RuntimeException("Stub!");
    }
  }
}
