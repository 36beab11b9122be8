// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.webkit.WebResourceRequest in the Android API reference, API level 36. Only
// the type, as a parameter the module receives; no member is used.
package android.webkit;

public interface WebResourceRequest {}
