// Stub, see test/android/stubs/README.md. Runnable: the fake print system
// (fakes/FakePrinting.java) makes one, by reflection, around a file it opened for writing.
// Signatures: android.os.ParcelFileDescriptor in the Android API reference, API level 36. Only the
// members the module uses; it never makes one, so no constructor is public. Its supertypes
// (Parcelable, Closeable) are left out: the module does not close it.
package android.os;

import java.io.FileDescriptor;

public class ParcelFileDescriptor {
  private final FileDescriptor descriptor;

  private ParcelFileDescriptor(FileDescriptor descriptor) {
    this.descriptor = descriptor;
  }

  public FileDescriptor getFileDescriptor() {
    return descriptor;
  }
}
