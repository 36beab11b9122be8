// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.os.IBinder in the Android API reference, API level 36: only the type.
package android.os;

public interface IBinder {}
