// Stub, see test/android/stubs/README.md. Runnable: the builder makes attributes that hold nothing.
// Signatures: android.print.PrintAttributes and PrintAttributes.Builder in the Android API
// reference, API level 36. Only the members the module uses.
package android.print;

public final class PrintAttributes {
  private PrintAttributes() {}

  public static final class Builder {
    public Builder() {}

    public PrintAttributes build() {
      return new PrintAttributes();
    }
  }
}
