// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.webkit.RenderProcessGoneDetail in the Android API reference, API level 36
// (added in API level 26). Only the type: the module reads none of its members.
package android.webkit;

public abstract class RenderProcessGoneDetail {
  private RenderProcessGoneDetail() {
    throw new RuntimeException("Stub!");
  }
}
