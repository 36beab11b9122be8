// Stub, see test/android/stubs/README.md. Runnable: the fake web views (fakes/FakeWebViews.java)
// make one when a renderer goes.
// Signatures: android.webkit.RenderProcessGoneDetail in the Android API reference, API level 36
// (added in API level 26). The type and its public constructor (deprecated in API level 29: "This
// class should not be constructed by applications"); the module reads none of its members.
package android.webkit;

public abstract class RenderProcessGoneDetail {
  @Deprecated
  public RenderProcessGoneDetail() {}
}
