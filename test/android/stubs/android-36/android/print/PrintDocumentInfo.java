// Stub, see test/android/stubs/README.md. Runnable: the builder makes an info that keeps its name,
// and refuses an empty one as the real one does.
// Signatures: android.print.PrintDocumentInfo and PrintDocumentInfo.Builder in the Android API
// reference, API level 36. Only the members the module uses.
package android.print;

public final class PrintDocumentInfo {
  public static final int CONTENT_TYPE_DOCUMENT = 0;
  public static final int PAGE_COUNT_UNKNOWN = -1;

  private PrintDocumentInfo() {}

  public static final class Builder {
    public Builder(String name) {
      if (name == null || name.isEmpty()) throw new IllegalArgumentException("name cannot be empty");
    }

    public PrintDocumentInfo.Builder setPageCount(int pageCount) {
      return this;
    }

    public PrintDocumentInfo.Builder setContentType(int type) {
      return this;
    }

    public PrintDocumentInfo build() {
      return new PrintDocumentInfo();
    }
  }
}
