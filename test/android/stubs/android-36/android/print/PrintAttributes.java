// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.print.PrintAttributes and PrintAttributes.Builder in the Android API
// reference, API level 36. Only the members the module uses.
package android.print;

public final class PrintAttributes {
  private PrintAttributes() {
    throw new RuntimeException("Stub!");
  }

  public static final class Builder {
    public Builder() {
      throw new RuntimeException("Stub!");
    }

    public PrintAttributes build() {
      throw new RuntimeException("Stub!");
    }
  }
}
