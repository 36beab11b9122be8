// Not a stub: the phone's notification service, which the runnable NotificationManager,
// NotificationCompat.Builder and Service stubs act on and the device tests read. It keeps every
// call the app made (in order, with the time and how the system took it), the notifications in
// the shade by tag and id, and the channels; and it has the habits of the real service that the
// app must live with:
//  - nothing shows on a channel that was not created (from Android 8);
//  - nothing shows without the user's leave: from Android 13 the POST_NOTIFICATIONS permission,
//    before it the app's switch in the settings (on by default); a foreground service runs all the
//    same, its notification not in the shade;
//  - an update of a notification in the shade is dropped while the app has posted more than five
//    in the last second, unless it shows a completed progress (the system sheds such updates).
package fakes;

import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.os.Build;
import java.lang.reflect.Constructor;
import java.util.ArrayDeque;
import java.util.ArrayList;
import java.util.IdentityHashMap;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

public final class FakeNotifications {
  private FakeNotifications() {}

  /** The most an app may post in one second before its updates are dropped. */
  public static final int MAX_PER_SECOND = 5;

  /** How the system took a call. */
  public enum Outcome { SHOWN, CANCELLED, NO_CHANNEL, NOT_ALLOWED, OVER_THE_RATE }

  /** One call of the app to the notification service. */
  public static final class Call {
    public final String tag;
    public final int id;
    /** Null for a cancel. */
    public final Notification notification;
    /** System.nanoTime() when it came. */
    public final long at;
    public final Outcome outcome;
    /** Posted by startForeground, as the service's notification. */
    public final boolean foreground;

    Call(String tag, int id, Notification notification, long at, Outcome outcome, boolean foreground) {
      this.tag = tag;
      this.id = id;
      this.notification = notification;
      this.at = at;
      this.outcome = outcome;
      this.foreground = foreground;
    }

    @Override
    public String toString() {
      String what = notification == null ? "cancel" : "post \"" + FakeNotifications.text(notification) + "\"";
      return what + " (" + tag + ", " + id + "): " + outcome;
    }
  }

  /** Whether the user lets the app show notifications (see above); set by the tests. */
  public static volatile boolean allowed;

  /** From Android 13: whether the user grants POST_NOTIFICATIONS when the app asks. */
  public static volatile boolean grantsWhenAsked;

  private static final Object lock = new Object();
  private static final List<Call> calls = new ArrayList<>();
  private static final Map<String, Notification> shade = new LinkedHashMap<>();
  private static final Map<String, NotificationChannel> channels = new LinkedHashMap<>();
  private static final Map<Notification, String> channelOf = new IdentityHashMap<>();
  private static final ArrayDeque<Long> recent = new ArrayDeque<>();
  private static NotificationManager manager;

  /**
   * A fresh shade: nothing in it, no call made; allowed where Android allows by default (before
   * 13). The channels stay: the system keeps an app's channels while it is installed, and the
   * module, whose process lives on across the tests' phones, makes its channel once a process.
   */
  public static void reset() {
    synchronized (lock) {
      calls.clear();
      shade.clear();
      channelOf.clear();
      recent.clear();
      allowed = Build.VERSION.SDK_INT < 33;
      grantsWhenAsked = true;
    }
  }

  /** The one NotificationManager of the app (Context.getSystemService); its constructor is not public. */
  public static NotificationManager manager() {
    synchronized (lock) {
      if (manager == null) {
        try {
          Constructor<NotificationManager> constructor = NotificationManager.class.getDeclaredConstructor();
          constructor.setAccessible(true);
          manager = constructor.newInstance();
        } catch (ReflectiveOperationException e) {
          throw new IllegalStateException(e);
        }
      }
      return manager;
    }
  }

  public static boolean enabled() {
    return allowed;
  }

  public static void createChannel(NotificationChannel channel) {
    synchronized (lock) {
      channels.put(channel.getId(), channel);
    }
  }

  public static void built(Notification notification, String channelId) {
    synchronized (lock) {
      channelOf.put(notification, channelId);
    }
  }

  public static String channelOf(Notification notification) {
    synchronized (lock) {
      return channelOf.get(notification);
    }
  }

  public static void enqueue(String tag, int id, Notification notification) {
    post(tag, id, notification, false);
  }

  /** The notification of a service that startForeground put in the foreground. */
  static void postForeground(int id, Notification notification) {
    notification.flags |= Notification.FLAG_FOREGROUND_SERVICE | Notification.FLAG_ONGOING_EVENT;
    post(null, id, notification, true);
  }

  private static void post(String tag, int id, Notification notification, boolean foreground) {
    synchronized (lock) {
      long now = System.nanoTime();
      recent.addLast(now);
      while (now - recent.peekFirst() > 1_000_000_000L) recent.removeFirst();
      String key = key(tag, id);
      Outcome outcome;
      if (Build.VERSION.SDK_INT >= 26 && !channels.containsKey(channelOf.get(notification))) {
        outcome = Outcome.NO_CHANNEL;
      } else if (!allowed) {
        outcome = Outcome.NOT_ALLOWED;
      } else if (shade.containsKey(key) && recent.size() > MAX_PER_SECOND && !completedProgress(notification)) {
        outcome = Outcome.OVER_THE_RATE;
      } else {
        outcome = Outcome.SHOWN;
        shade.put(key, notification);
      }
      calls.add(new Call(tag, id, notification, now, outcome, foreground));
    }
    FakeChanges.changed();
  }

  public static void cancel(String tag, int id) {
    synchronized (lock) {
      shade.remove(key(tag, id));
      calls.add(new Call(tag, id, null, System.nanoTime(), Outcome.CANCELLED, false));
    }
    FakeChanges.changed();
  }

  /** What the shade shows under [tag] and [id]; null when nothing. */
  public static Notification shown(String tag, int id) {
    synchronized (lock) {
      return shade.get(key(tag, id));
    }
  }

  /** What the shade shows under [tag], whatever its id; null when nothing. */
  public static Notification shownTagged(String tag) {
    synchronized (lock) {
      for (Map.Entry<String, Notification> entry : shade.entrySet()) {
        if (entry.getKey().startsWith(tag + "|")) return entry.getValue();
      }
      return null;
    }
  }

  /** What the shade shows, in the order first posted. */
  public static List<Notification> shade() {
    synchronized (lock) {
      return new ArrayList<>(shade.values());
    }
  }

  /** Every call the app made, in order. */
  public static List<Call> calls() {
    synchronized (lock) {
      return new ArrayList<>(calls);
    }
  }

  public static List<NotificationChannel> channels() {
    synchronized (lock) {
      return new ArrayList<>(channels.values());
    }
  }

  /** The notification's title, then its text after " / " where it has one. */
  public static String text(Notification notification) {
    CharSequence title = notification.extras.getCharSequence(Notification.EXTRA_TITLE);
    CharSequence text = notification.extras.getCharSequence(Notification.EXTRA_TEXT);
    return title + (text == null ? "" : " / " + text);
  }

  private static boolean completedProgress(Notification notification) {
    int max = notification.extras.getInt(Notification.EXTRA_PROGRESS_MAX);
    return max != 0 && notification.extras.getInt(Notification.EXTRA_PROGRESS) == max;
  }

  private static String key(String tag, int id) {
    return tag + "|" + id;
  }
}
