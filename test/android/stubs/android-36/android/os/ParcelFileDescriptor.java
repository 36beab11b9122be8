// Compile-only stub, see test/android/stubs/README.md.
// Signatures: android.os.ParcelFileDescriptor in the Android API reference, API level 36. Only the
// members the module uses; it never makes one, so no constructor is public. Its supertypes
// (Parcelable, Closeable) are left out: the module does not close it.
package android.os;

import java.io.FileDescriptor;

public class ParcelFileDescriptor {
  private ParcelFileDescriptor() {
    throw new RuntimeException("Stub!");
  }

  public FileDescriptor getFileDescriptor() {
    throw new RuntimeException("Stub!");
  }
}
