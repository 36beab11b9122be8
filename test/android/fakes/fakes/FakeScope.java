// Not a stub: a coroutine scope of the fake phone (AppContext.modulesQueue and
// backgroundCoroutineScope), whose launched blocks run later on threads named as the scope: one
// after another on a thread of its own (the modules' queue, a HandlerThread in Expo), or side by
// side, each on a thread of the pool (the background scope, Dispatchers.IO in Expo). It counts
// what was launched, keeps what failed in it, and says when all it was given has run, for the tests.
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

  /** Blocks launched and not yet run to their end. */
  private int unfinished;

  FakeScope(String threadName, boolean parallel) {
    this.threadName = threadName;
    java.util.concurrent.ThreadFactory threads = task -> {
      Thread t = new Thread(task, threadName);
      t.setDaemon(true);
      return t;
    };
    thread = parallel ? Executors.newCachedThreadPool(threads) : Executors.newSingleThreadExecutor(threads);
  }

  @Override
  public CoroutineContext getCoroutineContext() {
    return EmptyCoroutineContext.INSTANCE;
  }

  /** Runs a launched block on the scope's thread. */
  public void run(Runnable block) {
    launched.incrementAndGet();
    synchronized (this) {
      unfinished++;
    }
    thread.execute(() -> {
      try {
        block.run();
      } catch (Throwable e) {
        failures.add(e);
      } finally {
        synchronized (this) {
          unfinished--;
          notifyAll();
        }
      }
    });
  }

  /** Waits up to 10 s until every block launched so far has run; answers whether they all did. */
  public synchronized boolean awaitIdle() throws InterruptedException {
    long end = System.nanoTime() + 10_000_000_000L;
    while (unfinished > 0) {
      long left = end - System.nanoTime();
      if (left <= 0) return false;
      wait(left / 1_000_000 + 1);
    }
    return true;
  }

  void reset() {
    launched.set(0);
    failures.clear();
  }
}
