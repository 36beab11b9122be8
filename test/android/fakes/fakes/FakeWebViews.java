// Not a stub: the fake web views the runnable web stubs act on (android.view.View,
// android.webkit.WebView, androidx.webkit.WebViewFeature, WebViewCompat, WebMessageCompat,
// android.os.Handler), which the tests set up and read. A main thread of its own (View.post runs
// there; Handler's delayed tasks run there on a clock the tests move on); the web view features
// the phone has; the views by their React tag (AppContext.findView); every web view made, with
// what it was asked (each call on the main thread, as the real web view demands), its settings,
// client and loaded document; the web message listeners added, each with its origin rules; pages'
// messages delivered as the platform delivers them: on the main thread, to the listeners whose
// rules allow the frame's origin; and the renderer's end, told to a view's client as the platform
// tells it (an answer other than true ends the app's process).
package fakes;

import android.net.Uri;
import android.os.Bundle;
import android.os.CancellationSignal;
import android.os.ParcelFileDescriptor;
import android.print.PageRange;
import android.print.PrintAttributes;
import android.print.PrintDocumentAdapter;
import android.print.PrintDocumentInfo;
import android.view.View;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebResourceRequest;
import android.webkit.WebSettings;
import android.webkit.WebView;
import android.webkit.WebViewClient;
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
    made.clear();
    synchronized (delayed) {
      delayed.clear();
      mainClock = 0;
    }
    processEnded = false;
  }

  /** A web view as the fake phone keeps it: what it was asked, in order, and what it holds. */
  public static final class Page {
    /** Its methods called, in order: "getSettings", "setJavaScriptEnabled(false)", ... */
    public final List<String> calls = new CopyOnWriteArrayList<>();

    final Settings settings = new Settings(this);
    volatile WebViewClient client;

    /** The document given to loadDataWithBaseURL, and its base address; null until then. */
    public volatile String document;
    public volatile String baseUrl;

    /** Whether scripts and file access were on when the document was given to it. */
    public volatile boolean javaScriptAtLoad;
    public volatile boolean fileAccessAtLoad;

    /** How many times it was destroyed. */
    public volatile int destroyed;

    /** The print adapters it made, as the print system calls them: "onStart", "onLayout", ... */
    public final List<String> printCalls = new CopyOnWriteArrayList<>();

    public WebViewClient client() {
      return client;
    }

    /** Whether scripts and file access are on now. */
    public boolean javaScriptOn() {
      return settings.javaScript;
    }

    public boolean fileAccessOn() {
      return settings.fileAccess;
    }
  }

  /** Every web view made on the fake phone, in order, with what it was asked. */
  public static final Map<WebView, Page> made = java.util.Collections.synchronizedMap(new java.util.LinkedHashMap<>());

  /** Set once a web view's client did not answer true for its renderer's end: the system ended the app's process. */
  public static volatile boolean processEnded;

  /** The page of [view]; fails when the fake phone did not make it. */
  public static Page page(WebView view) {
    Page page = made.get(view);
    if (page == null) throw new IllegalStateException("not a web view of the fake phone");
    return page;
  }

  /** The web views made since the reset, in order. */
  public static List<WebView> madeViews() {
    synchronized (made) {
      return new java.util.ArrayList<>(made.keySet());
    }
  }

  // The web view stub's bodies: each call recorded, on the main thread only.

  public static void made(WebView view) {
    made.put(view, new Page());
  }

  private static Page called(WebView view, String call) {
    checkThread();
    Page page = page(view);
    page.calls.add(call);
    return page;
  }

  public static WebSettings settings(WebView view) {
    return called(view, "getSettings").settings;
  }

  public static void setClient(WebView view, WebViewClient client) {
    called(view, "setWebViewClient").client = client;
  }

  public static WebViewClient client(WebView view) {
    return called(view, "getWebViewClient").client;
  }

  public static void load(
      WebView view, String baseUrl, String data, String mimeType, String encoding, String historyUrl) {
    Page page = called(view, "loadDataWithBaseURL");
    page.baseUrl = baseUrl;
    page.document = data;
    page.javaScriptAtLoad = page.settings.javaScript;
    page.fileAccessAtLoad = page.settings.fileAccess;
  }

  public static PrintDocumentAdapter printAdapter(WebView view, String documentName) {
    return new PrintedPage(called(view, "createPrintDocumentAdapter(" + documentName + ")"));
  }

  public static void destroy(WebView view) {
    called(view, "destroy").destroyed++;
  }

  /** A web view's settings; the defaults are a phone's for an app that targets Android 11 or later. */
  static final class Settings extends WebSettings {
    private final Page page;
    volatile boolean javaScript;
    volatile boolean fileAccess;

    Settings(Page page) {
      this.page = page;
    }

    @Override
    public void setJavaScriptEnabled(boolean flag) {
      page.calls.add("setJavaScriptEnabled(" + flag + ")");
      javaScript = flag;
    }

    @Override
    public boolean getJavaScriptEnabled() {
      return javaScript;
    }

    @Override
    public void setAllowFileAccess(boolean allow) {
      page.calls.add("setAllowFileAccess(" + allow + ")");
      fileAccess = allow;
    }

    @Override
    public boolean getAllowFileAccess() {
      return fileAccess;
    }
  }

  /**
   * The print adapter of a web view: lays the page out and writes it when the view is alive; once
   * the view is destroyed, any call fails, as the real adapter then has no page to print.
   */
  private static final class PrintedPage extends PrintDocumentAdapter {
    private final Page page;

    PrintedPage(Page page) {
      this.page = page;
    }

    private void use(String call) {
      page.printCalls.add(call);
      if (page.destroyed > 0) throw new IllegalStateException("the web view was destroyed");
    }

    @Override
    public void onStart() {
      use("onStart");
    }

    @Override
    public void onLayout(
        PrintAttributes oldAttributes, PrintAttributes newAttributes, CancellationSignal cancellationSignal,
        LayoutResultCallback callback, Bundle extras) {
      use("onLayout");
      callback.onLayoutFinished(new PrintDocumentInfo.Builder("page").build(), true);
    }

    @Override
    public void onWrite(
        PageRange[] pages, ParcelFileDescriptor destination, CancellationSignal cancellationSignal,
        WriteResultCallback callback) {
      use("onWrite");
      callback.onWriteFinished(pages);
    }

    @Override
    public void onFinish() {
      use("onFinish");
    }
  }

  /** What the platform passes a client when a renderer goes. */
  @SuppressWarnings("deprecation")
  private static final class Gone extends RenderProcessGoneDetail {}

  /**
   * The renderer of [view] ends (killed for memory, or crashed): its client is told on the main
   * thread, as the platform tells it, and answers. Without a client, or with one that does not
   * answer true, the system ends the app's process ([processEnded]).
   */
  public static boolean rendererGone(WebView view) throws Exception {
    return onMain(() -> {
      WebViewClient client = page(view).client;
      boolean handled = client != null && client.onRenderProcessGone(view, new Gone());
      if (!handled) processEnded = true;
      return handled;
    });
  }

  /** The document of [view] has loaded: its client is told on the main thread. */
  public static void finishLoading(WebView view) throws Exception {
    onMain(() -> {
      Page page = page(view);
      if (page.client != null) page.client.onPageFinished(view, page.baseUrl);
      return null;
    });
  }

  /**
   * The document of [view] asks to go to another address (a link followed, a redirect): answers
   * whether its client kept the view where it is (true), as shouldOverrideUrlLoading answers.
   */
  public static boolean navigate(WebView view) throws Exception {
    return onMain(() -> {
      WebViewClient client = page(view).client;
      return client != null && client.shouldOverrideUrlLoading(view, new WebResourceRequest() {});
    });
  }

  // The main thread's clock and the tasks posted to it with a delay (Handler.postDelayed).
  private static final List<Object[]> delayed = new java.util.ArrayList<>();
  private static long mainClock;

  public static void postDelayed(Runnable task, long delayMs) {
    synchronized (delayed) {
      delayed.add(new Object[] {mainClock + Math.max(0, delayMs), task});
    }
  }

  public static void removeCallbacks(Runnable task) {
    synchronized (delayed) {
      delayed.removeIf(entry -> entry[1] == task);
    }
  }

  /** The main thread's clock moves on by [ms]: the delayed tasks now due run there, in order. */
  public static void advanceMainClock(long ms) throws Exception {
    onMain(() -> {
      long now;
      synchronized (delayed) {
        mainClock += ms;
        now = mainClock;
      }
      while (true) {
        Runnable due = null;
        synchronized (delayed) {
          Object[] first = null;
          for (Object[] entry : delayed) {
            if ((long) entry[0] <= now && (first == null || (long) entry[0] < (long) first[0])) first = entry;
          }
          if (first != null) {
            delayed.remove(first);
            due = (Runnable) first[1];
          }
        }
        if (due == null) return null;
        due.run();
      }
    });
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
