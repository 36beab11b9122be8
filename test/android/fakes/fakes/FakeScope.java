// Not a stub: a coroutine scope of the fake phone (AppContext.modulesQueue and
// backgroundCoroutineScope), whose launched blocks run one after another on a thread of its own,
// named as the scope. It counts what was launched, and keeps what failed in it, for the tests.
package fakes;

import java.util.List;
import java.util.concurrent.CopyOnWriteArrayList;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.atomic.AtomicInteger;
import kotlin.coroutines.CoroutineContext;
import kotlin.coroutines.EmptyCoroutineContext;
import kotlinx.coroutines.CoroutineScope;

public final class FakeScope implements CoroutineScope {
  /** The name of the scope's thread. */
  public final String threadName;

  /** How many blocks were launched in the scope. */
  public final AtomicInteger launched = new AtomicInteger();

  /** What the launched blocks threw. */
  public final List<Throwable> failures = new CopyOnWriteArrayList<>();

  private final ExecutorService thread;

  FakeScope(String threadName) {
    this.threadName = threadName;
    thread = Executors.newSingleThreadExecutor(task -> {
      Thread t = new Thread(task, threadName);
      t.setDaemon(true);
      return t;
    });
  }

  @Override
  public CoroutineContext getCoroutineContext() {
    return EmptyCoroutineContext.INSTANCE;
  }

  /** Runs a launched block on the scope's thread. */
  public void run(Runnable block) {
    launched.incrementAndGet();
    thread.execute(() -> {
      try {
        block.run();
      } catch (Throwable e) {
        failures.add(e);
      }
    });
  }

  void reset() {
    launched.set(0);
    failures.clear();
  }
}
