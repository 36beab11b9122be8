// Stub, see test/android/stubs/README.md. Runnable on the fake phone's main thread
// (fakes/FakeWebViews.java): a task posted with a delay runs there once the main thread's clock,
// which the tests move on, has passed it.
// Signatures: android.os.Handler in the Android API reference, API level 36. Only the members
// the module uses.
package android.os;

public class Handler {
  public Handler(Looper looper) {
    if (looper == null) throw new NullPointerException("looper");
  }

  public final boolean postDelayed(Runnable r, long delayMillis) {
    fakes.FakeWebViews.postDelayed(r, delayMillis);
    return true;
  }

  public final void removeCallbacks(Runnable r) {
    fakes.FakeWebViews.removeCallbacks(r);
  }
}
