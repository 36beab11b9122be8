// Not a stub: the fake phone's print system, which the runnable print stubs act on
// (android.print.PrintManager, PrintDocumentAdapter and its callbacks, android.app.Activity's
// print service), and which the tests drive and read. A job is kept as PrintManager.print was
// given it; the test then plays the print system's part, as the system calls an adapter: on the
// main thread, onStart, then onLayout and onWrite with callbacks of the print system's own (their
// answers recorded, in order), then onFinish. The written document goes to a file of the job's.
package fakes;

import android.os.CancellationSignal;
import android.os.ParcelFileDescriptor;
import android.print.PageRange;
import android.print.PrintAttributes;
import android.print.PrintDocumentAdapter;
import android.print.PrintManager;
import java.io.File;
import java.io.FileDescriptor;
import java.io.FileOutputStream;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.CopyOnWriteArrayList;
import java.util.concurrent.LinkedBlockingQueue;
import java.util.concurrent.TimeUnit;

public final class FakePrinting {
  private FakePrinting() {}

  /** Whether the phone has a print service; without one, PrintManager.print answers no job. */
  public static volatile boolean hasPrintService = true;

  /** The jobs PrintManager.print was given, in order. */
  public static final List<Job> jobs = new CopyOnWriteArrayList<>();

  // The callbacks handed to adapters, and the job each answers for.
  private static final Map<Object, Job> callbacks = new ConcurrentHashMap<>();

  /** A print job as the print system holds it. */
  public static final class Job {
    public final String name;
    public final PrintDocumentAdapter adapter;
    public final PrintAttributes attributes;
    private final LinkedBlockingQueue<String> answers = new LinkedBlockingQueue<>();
    private File output;

    Job(String name, PrintDocumentAdapter adapter, PrintAttributes attributes) {
      this.name = name;
      this.adapter = adapter;
      this.attributes = attributes;
    }

    /** The print system starts the job: the adapter's onStart, on the main thread. */
    public void start() throws Exception {
      FakeWebViews.onMain(() -> {
        adapter.onStart();
        return null;
      });
    }

    /** The print system asks for a layout; answers how the adapter's callback was answered. */
    public String layout() throws Exception {
      Object callback = callback("android.print.PrintDocumentAdapter$LayoutResultCallback$OfThePrintSystem");
      FakeWebViews.onMain(() -> {
        adapter.onLayout(null, attributes, new CancellationSignal(),
            (PrintDocumentAdapter.LayoutResultCallback) callback, null);
        return null;
      });
      return nextAnswer();
    }

    /**
     * The print system asks for all pages, written into [output]; answers how the adapter's
     * callback was answered (an adapter may write on a thread of its own).
     */
    public String write(File output) throws Exception {
      this.output = output;
      Object callback = callback("android.print.PrintDocumentAdapter$WriteResultCallback$OfThePrintSystem");
      try (FileOutputStream file = new FileOutputStream(output)) {
        ParcelFileDescriptor destination = descriptor(file.getFD());
        FakeWebViews.onMain(() -> {
          adapter.onWrite(new PageRange[] {PageRange.ALL_PAGES}, destination, new CancellationSignal(),
              (PrintDocumentAdapter.WriteResultCallback) callback);
          return null;
        });
        return nextAnswer();
      }
    }

    /** The print system is done with the document (printed or not): the adapter's onFinish. */
    public void finish() throws Exception {
      FakeWebViews.onMain(() -> {
        adapter.onFinish();
        return null;
      });
    }

    /** The file the last write went to. */
    public File output() {
      return output;
    }

    private Object callback(String className) throws ReflectiveOperationException {
      Object callback = FakeDevice.madeBySystem(Class.forName(className), new Class<?>[0]);
      callbacks.put(callback, this);
      return callback;
    }

    private String nextAnswer() throws InterruptedException {
      String answer = answers.poll(10, TimeUnit.SECONDS);
      return answer == null ? "no answer within 10 s" : answer;
    }
  }

  /** The print manager an activity answers for Context.PRINT_SERVICE; its constructor is not public. */
  public static PrintManager manager() {
    return FakeDevice.madeBySystem(PrintManager.class, new Class<?>[0]);
  }

  /** PrintManager.print's body: keeps the job; false when the phone has no print service. */
  public static boolean print(String name, PrintDocumentAdapter adapter, PrintAttributes attributes) {
    if (!hasPrintService) return false;
    jobs.add(new Job(name, adapter, attributes));
    return true;
  }

  /** A callback's body: how the adapter answered ("layout finished", "write failed: ..."). */
  public static void answered(Object callback, String answer) {
    Job job = callbacks.get(callback);
    if (job == null) throw new IllegalStateException("a callback the print system did not hand out");
    job.answers.add(answer);
  }

  private static ParcelFileDescriptor descriptor(FileDescriptor fd) {
    return FakeDevice.madeBySystem(ParcelFileDescriptor.class, new Class<?>[] {FileDescriptor.class}, fd);
  }

  public static void reset() {
    hasPrintService = true;
    jobs.clear();
    callbacks.clear();
  }

}
