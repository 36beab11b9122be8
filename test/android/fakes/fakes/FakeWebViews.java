// Not a stub: the fake web views the runnable web stubs act on (android.view.View,
// androidx.webkit.WebViewFeature, WebViewCompat, WebMessageCompat), which the tests set up and
// read. A main thread of its own (View.post runs there); the web view features the phone has;
// the views by their React tag (AppContext.findView); the web message listeners added, each with
// its origin rules; and pages' messages delivered as the platform delivers them: on the main
// thread, to the listeners whose rules allow the frame's origin.
package fakes;

import android.net.Uri;
import android.view.View;
import android.webkit.WebView;
import androidx.webkit.JavaScriptReplyProxy;
import androidx.webkit.WebMessageCompat;
import androidx.webkit.WebViewCompat;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.concurrent.Callable;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.CopyOnWriteArrayList;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.TimeUnit;

public final class FakeWebViews {
  private FakeWebViews() {}

  /** The web view features the phone's web view has (WebViewFeature names). */
  public static final Set<String> features = ConcurrentHashMap.newKeySet();

  /** The views by React tag. */
  public static final Map<Integer, View> views = new ConcurrentHashMap<>();

  /** What was asked of the web views, in order: "add NAME [rules]", "remove NAME". */
  public static final List<String> calls = new CopyOnWriteArrayList<>();

  private static final List<Added> listeners = new CopyOnWriteArrayList<>();

  private static volatile Thread mainThread;

  private static final ExecutorService main = Executors.newSingleThreadExecutor(task -> {
    Thread thread = new Thread(task, "fake-main");
    thread.setDaemon(true);
    mainThread = thread;
    return thread;
  });

  private static final class Added {
    final WebView view;
    final String name;
    final Set<String> rules;
    final WebViewCompat.WebMessageListener listener;

    Added(WebView view, String name, Set<String> rules, WebViewCompat.WebMessageListener listener) {
      this.view = view;
      this.name = name;
      this.rules = rules;
      this.listener = listener;
    }
  }

  public static void reset() {
    features.clear();
    views.clear();
    calls.clear();
    listeners.clear();
  }

  /** Runs [task] on the main thread, later. */
  public static void post(Runnable task) {
    main.execute(task);
  }

  /** Runs [task] on the main thread and answers what it answers. */
  public static <T> T onMain(Callable<T> task) throws Exception {
    return main.submit(task).get(10, TimeUnit.SECONDS);
  }

  public static boolean isMainThread() {
    return Thread.currentThread() == mainThread;
  }

  // As the real web view: its methods throw on any other thread than the one it was made on.
  private static void checkThread() {
    if (!isMainThread()) {
      throw new RuntimeException("A WebView method was called on thread '" + Thread.currentThread().getName() + "'");
    }
  }

  public static void add(WebView view, String name, Set<String> rules, WebViewCompat.WebMessageListener listener) {
    checkThread();
    for (Added added : listeners) {
      if (added.view == view && added.name.equals(name)) throw new IllegalArgumentException(name + " is already added");
    }
    calls.add("add " + name + " " + new java.util.TreeSet<>(rules));
    listeners.add(new Added(view, name, Set.copyOf(rules), listener));
  }

  public static void remove(WebView view, String name) {
    checkThread();
    calls.add("remove " + name);
    listeners.removeIf(added -> added.view == view && added.name.equals(name));
  }

  /**
   * A page's message to the object [name], from a frame of [origin], as the platform delivers
   * it: on the main thread, only where a listener's rules allow that origin. Answers how many
   * listeners got it.
   */
  public static int send(WebView view, String name, String origin, WebMessageCompat message, JavaScriptReplyProxy proxy)
      throws Exception {
    return deliver(view, name, origin, message, proxy, true);
  }

  /** As [send], but to every listener of the object whatever its rules: a platform that would let another frame in. */
  public static int sendPastTheRules(
      WebView view, String name, String origin, WebMessageCompat message, JavaScriptReplyProxy proxy) throws Exception {
    return deliver(view, name, origin, message, proxy, false);
  }

  private static int deliver(
      WebView view, String name, String origin, WebMessageCompat message, JavaScriptReplyProxy proxy, boolean checkRules)
      throws Exception {
    return onMain(() -> {
      int delivered = 0;
      for (Added added : listeners) {
        if (added.view != view || !added.name.equals(name)) continue;
        if (checkRules && !added.rules.contains(origin)) continue;
        added.listener.onPostMessage(view, message, Uri.parse(origin), true, proxy);
        delivered++;
      }
      return delivered;
    });
  }
}
