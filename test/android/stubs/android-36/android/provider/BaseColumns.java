// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.provider.BaseColumns in the Android API reference, API level 36. Only the
// members the module uses.
package android.provider;

public interface BaseColumns {
  String _ID = "_id";
}
