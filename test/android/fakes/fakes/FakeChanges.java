// Not a stub: what the device tests wait on. The fake phone's services (notifications, services,
// broadcasts) tell it when their state changed; a test waits for the state it needs, checked again
// at each change, up to 10 s.
package fakes;

import java.util.function.Supplier;

public final class FakeChanges {
  private FakeChanges() {}

  private static final Object monitor = new Object();

  /** Called by a fake after its state changed, outside its own lock. */
  static void changed() {
    synchronized (monitor) {
      monitor.notifyAll();
    }
  }

  /** Waits up to 10 s for [answer] to give something other than null (checked at each change), and answers it. */
  public static <T> T await(String what, Supplier<T> answer) throws InterruptedException {
    long end = System.nanoTime() + 10_000_000_000L;
    synchronized (monitor) {
      while (true) {
        T value = answer.get();
        if (value != null) return value;
        long left = end - System.nanoTime();
        if (left <= 0) {
          throw new AssertionError(
              "waited 10 s for " + what + "; the app's notification calls: " + FakeNotifications.calls()
                  + "; the system saw: " + FakeSystem.events());
        }
        monitor.wait(left / 1_000_000 + 1);
      }
    }
  }
}
