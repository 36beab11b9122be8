// Not a stub: the phone's activity manager, as far as the module's service, receiver and pending
// intents meet it; the runnable Service, ContextWrapper, PendingIntent and Context stubs act on it
// and the device tests read it. It knows the components and permissions the module's manifest
// declares (read from modules/orvane-host/android, the folder named by the system property
// orvane.module), and has the rules of the real system that the app must keep:
//  - a service starts only when the manifest declares it, a moment later, on the main thread:
//    made, its base context attached, onCreate, then onStartCommand for each start;
//  - startForeground needs FOREGROUND_SERVICE (Android 9+); its type must be one the manifest gives
//    the service (Android 10+); from Android 14 a type is required, and dataSync needs
//    FOREGROUND_SERVICE_DATA_SYNC; a refusal throws as the system's does;
//  - a service started with startForegroundService that stops before startForeground crashes the
//    app (kept in crashes()); stopSelf destroys it, a moment later, and its foreground
//    notification goes unless it was detached;
//  - a pending intent is one per kind, request code and intent (Intent.filterEquals); asked again,
//    the same one answers, with the new extras only under FLAG_UPDATE_CURRENT; from Android 12 one
//    without FLAG_IMMUTABLE or FLAG_MUTABLE is refused;
//  - a broadcast reaches a receiver the manifest declares, a new one each time, on the main thread;
//    from another app only a receiver that is exported and asks no permission.
package fakes;

import android.app.Notification;
import android.app.PendingIntent;
import android.app.Service;
import android.content.BroadcastReceiver;
import android.content.ComponentName;
import android.content.Context;
import android.content.ContextWrapper;
import android.content.Intent;
import android.os.Build;
import java.io.File;
import java.lang.reflect.Method;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.HashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;
import javax.xml.parsers.DocumentBuilderFactory;
import org.w3c.dom.Element;
import org.w3c.dom.NodeList;

public final class FakeSystem {
  private FakeSystem() {}

  private static final String ANDROID = "http://schemas.android.com/apk/res/android";

  /** The service types of the manifest's foregroundServiceType, by their names there. */
  private static final Map<String, Integer> SERVICE_TYPES = Map.ofEntries(
      Map.entry("dataSync", 1),
      Map.entry("mediaPlayback", 2),
      Map.entry("phoneCall", 4),
      Map.entry("location", 8),
      Map.entry("connectedDevice", 16),
      Map.entry("mediaProjection", 32),
      Map.entry("camera", 64),
      Map.entry("microphone", 128),
      Map.entry("health", 256),
      Map.entry("remoteMessaging", 512),
      Map.entry("systemExempted", 1024),
      Map.entry("shortService", 2048),
      Map.entry("specialUse", 1 << 30));

  /** The permission a type needs from Android 14. */
  private static final Map<Integer, String> TYPE_PERMISSIONS =
      Map.of(1, "android.permission.FOREGROUND_SERVICE_DATA_SYNC", 2, "android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK");

  /** A component as the manifest declares it. */
  private static final class Declared {
    final boolean exported;
    final String permission;
    final int serviceTypes;

    Declared(boolean exported, String permission, int serviceTypes) {
      this.exported = exported;
      this.permission = permission;
      this.serviceTypes = serviceTypes;
    }
  }

  private static final class Manifest {
    final Set<String> permissions = new HashSet<>();
    final Map<String, Declared> services = new HashMap<>();
    final Map<String, Declared> receivers = new HashMap<>();
  }

  /** A pending intent as the system keeps it. */
  private static final class Pending {
    final PendingIntent token;
    final String kind;
    final int requestCode;
    final Context creator;
    Intent intent;
    int flags;

    Pending(PendingIntent token, String kind, int requestCode, Context creator, Intent intent, int flags) {
      this.token = token;
      this.kind = kind;
      this.requestCode = requestCode;
      this.creator = creator;
      this.intent = intent;
      this.flags = flags;
    }
  }

  private static final Object lock = new Object();
  private static Manifest manifest;
  private static final List<String> events = new ArrayList<>();
  private static final List<String> crashes = new ArrayList<>();
  private static final List<Pending> pending = new ArrayList<>();

  /** The service running (made and not yet stopped), and what the system knows of it. */
  private static Service running;
  private static int startId;
  private static boolean foregroundRequired;
  private static boolean everForeground;
  private static Integer foregroundType;
  private static int foregroundId;
  private static boolean notificationDetached;
  private static int destroyed;

  public static void reset() {
    synchronized (lock) {
      events.clear();
      crashes.clear();
      pending.clear();
      running = null;
      startId = 0;
      foregroundRequired = false;
      everForeground = false;
      foregroundType = null;
      foregroundId = 0;
      notificationDetached = false;
      destroyed = 0;
    }
    FakeChanges.changed();
  }

  /** What the system saw, in order: "start X", "foreground ID TYPE", "stop foreground", "stop", "destroy", "broadcast X"… */
  public static List<String> events() {
    synchronized (lock) {
      return new ArrayList<>(events);
    }
  }

  /** What would have crashed the app on a phone. */
  public static List<String> crashes() {
    synchronized (lock) {
      return new ArrayList<>(crashes);
    }
  }

  /** The service running now, or null. */
  public static Service running() {
    synchronized (lock) {
      return running;
    }
  }

  /** The type the running service is in the foreground with (null: not in the foreground, or no type given). */
  public static Integer foregroundType() {
    synchronized (lock) {
      return foregroundType;
    }
  }

  /** The id of the running service's foreground notification (0: not in the foreground). */
  public static int foregroundId() {
    synchronized (lock) {
      return foregroundId;
    }
  }

  /** How many services were destroyed since the reset. */
  public static int destroyed() {
    synchronized (lock) {
      return destroyed;
    }
  }

  // Services.

  /** Context.startService and startForegroundService of the app. */
  public static ComponentName startService(Intent intent, boolean foreground) {
    ComponentName component = intent.getComponent();
    Declared declared = component == null ? null : manifest().services.get(component.getClassName());
    if (declared == null) {
      record("start refused: " + component + " is not declared");
      return null;
    }
    record((foreground ? "start in the foreground " : "start ") + simple(component.getClassName()));
    FakeWebViews.post(() -> {
      Service service;
      int id;
      synchronized (lock) {
        if (running == null) {
          running = make(component.getClassName(), Service.class);
          attach(running);
          foregroundType = null;
          everForeground = false;
          notificationDetached = false;
          startId = 0;
          running.onCreate();
        }
        foregroundRequired |= foreground;
        service = running;
        id = ++startId;
      }
      service.onStartCommand(intent, 0, id);
      FakeChanges.changed();
    });
    return component;
  }

  public static void startForeground(Service service, int id, Notification notification, Integer type) {
    Manifest declared = manifest();
    synchronized (lock) {
      if (service != running) throw new IllegalStateException("startForeground of a service that is not running");
      int sdk = Build.VERSION.SDK_INT;
      if (sdk >= 28 && !declared.permissions.contains("android.permission.FOREGROUND_SERVICE")) {
        throw new SecurityException("Permission Denial: startForeground requires android.permission.FOREGROUND_SERVICE");
      }
      int manifestTypes = declared.services.get(service.getClass().getName()).serviceTypes;
      Integer effective = sdk >= 29 ? type : null;
      if (effective != null && (effective & ~manifestTypes) != 0) {
        throw new IllegalArgumentException(String.format(
            "foregroundServiceType 0x%08X is not a subset of foregroundServiceType attribute 0x%08X in service element of manifest file",
            effective, manifestTypes));
      }
      if (sdk >= 34) {
        int types = effective == null ? manifestTypes : effective;
        if (types == 0) throw new IllegalStateException("MissingForegroundServiceTypeException: no foreground service type");
        for (Map.Entry<Integer, String> needs : TYPE_PERMISSIONS.entrySet()) {
          if ((types & needs.getKey()) != 0 && !declared.permissions.contains(needs.getValue())) {
            throw new SecurityException("Starting FGS with type " + needs.getKey() + " requires " + needs.getValue());
          }
        }
      }
      everForeground = true;
      foregroundType = effective;
      foregroundId = id;
      notificationDetached = false;
      events.add("foreground " + id + (effective == null ? "" : " " + typeName(effective)));
    }
    FakeNotifications.postForeground(id, notification);
    FakeChanges.changed();
  }

  public static void stopForeground(Service service, int behavior) {
    int id;
    synchronized (lock) {
      if (service != running || foregroundId == 0) return;
      id = foregroundId;
      foregroundId = 0;
      foregroundType = null;
      notificationDetached = (behavior & Service.STOP_FOREGROUND_DETACH) != 0;
      events.add(notificationDetached ? "stop foreground, notification kept" : "stop foreground");
    }
    if ((behavior & Service.STOP_FOREGROUND_REMOVE) != 0) FakeNotifications.cancel(null, id);
    FakeChanges.changed();
  }

  public static void stopSelf(Service service) {
    int id;
    synchronized (lock) {
      if (service != running) return;
      events.add("stop");
      if (foregroundRequired && !everForeground) {
        crashes.add("Context.startForegroundService() did not then call Service.startForeground()");
      }
      running = null;
      foregroundRequired = false;
      id = notificationDetached ? 0 : foregroundId;
      foregroundId = 0;
      foregroundType = null;
    }
    if (id != 0) FakeNotifications.cancel(null, id);
    FakeWebViews.post(() -> {
      service.onDestroy();
      synchronized (lock) {
        events.add("destroy");
        destroyed++;
      }
      FakeChanges.changed();
    });
    FakeChanges.changed();
  }

  /**
   * The system's time for the running service's type is up (from Android 15, 6 hours a day for
   * dataSync): onTimeout on the main thread, whatever the version the phone runs as. The app must
   * stop the service within seconds; the tests check that it did.
   */
  public static void timeUp() {
    FakeWebViews.post(() -> {
      Service service;
      int id;
      Integer type;
      synchronized (lock) {
        service = running;
        id = startId;
        type = foregroundType;
        events.add("time up");
      }
      if (service != null) service.onTimeout(id, type == null ? 0 : type);
      FakeChanges.changed();
    });
  }

  // Pending intents and broadcasts.

  public static PendingIntent pendingIntent(
      PendingIntent made, String kind, Context creator, int requestCode, Intent intent, int flags) {
    if (Build.VERSION.SDK_INT >= 31 && (flags & (PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_MUTABLE)) == 0) {
      throw new IllegalArgumentException(
          "Targeting S+ (version 31 and above) requires that one of FLAG_IMMUTABLE or FLAG_MUTABLE be specified when creating a PendingIntent.");
    }
    synchronized (lock) {
      for (Pending kept : pending) {
        if (kept.kind.equals(kind) && kept.requestCode == requestCode && kept.intent.filterEquals(intent)) {
          if ((flags & PendingIntent.FLAG_UPDATE_CURRENT) != 0) kept.intent = intent;
          return kept.token;
        }
      }
      pending.add(new Pending(made, kind, requestCode, creator, intent, flags));
      return made;
    }
  }

  private static Pending kept(PendingIntent token) {
    synchronized (lock) {
      for (Pending kept : pending) {
        if (kept.token == token) return kept;
      }
    }
    throw new IllegalStateException("a pending intent the system does not know");
  }

  public static int flagsOf(PendingIntent token) {
    return kept(token).flags;
  }

  public static String kindOf(PendingIntent token) {
    return kept(token).kind;
  }

  /** The intent a pending intent fires (the system keeps it; the app cannot read it back). */
  public static Intent intentOf(PendingIntent token) {
    return kept(token).intent;
  }

  /** How many pending intents the app holds. */
  public static int pendingIntents() {
    synchronized (lock) {
      return pending.size();
    }
  }

  /** The user taps: the system fires the pending intent for the app that made it. */
  public static void send(PendingIntent token) {
    Pending kept = kept(token);
    if (kept.kind.equals("broadcast")) {
      deliver(kept.intent, true);
    } else {
      Intent intent = kept.intent;
      FakeWebViews.post(() -> {
        try {
          kept.creator.startActivity(intent);
          record("activity " + intent.getAction());
        } catch (RuntimeException e) {
          record("activity not found: " + e.getMessage());
        }
      });
    }
  }

  /** Another app sends [intent] (naming the receiver) as a broadcast; answers whether the system let it through. */
  public static boolean sendFromOtherApp(Intent intent) {
    return deliver(intent, false);
  }

  private static boolean deliver(Intent intent, boolean ownApp) {
    ComponentName component = intent.getComponent();
    Declared declared = component == null ? null : manifest().receivers.get(component.getClassName());
    if (declared == null || (!ownApp && (!declared.exported || declared.permission != null))) {
      record("broadcast refused: " + component + (declared == null ? " is not declared" : " is not open to other apps"));
      return false;
    }
    FakeWebViews.post(() -> {
      BroadcastReceiver receiver = make(component.getClassName(), BroadcastReceiver.class);
      receiver.onReceive(FakeDevice.reactContext, intent);
      record("broadcast " + simple(component.getClassName()));
    });
    return true;
  }

  /** Waits until the main thread has run what was posted to it so far. */
  public static void idle() throws Exception {
    FakeWebViews.onMain(() -> null);
  }

  // The manifest, and making components.

  private static Manifest manifest() {
    synchronized (lock) {
      if (manifest == null) manifest = read();
      return manifest;
    }
  }

  private static Manifest read() {
    String module = System.getProperty("orvane.module");
    if (module == null) throw new IllegalStateException("orvane.module is not set");
    Manifest read = new Manifest();
    try {
      DocumentBuilderFactory factory = DocumentBuilderFactory.newInstance();
      factory.setNamespaceAware(true);
      Element root = factory.newDocumentBuilder().parse(new File(module, "src/main/AndroidManifest.xml")).getDocumentElement();
      NodeList permissions = root.getElementsByTagName("uses-permission");
      for (int i = 0; i < permissions.getLength(); i++) {
        read.permissions.add(((Element) permissions.item(i)).getAttributeNS(ANDROID, "name"));
      }
      for (String[] kind : new String[][] {{"service", "services"}, {"receiver", "receivers"}}) {
        NodeList elements = root.getElementsByTagName(kind[0]);
        for (int i = 0; i < elements.getLength(); i++) {
          Element element = (Element) elements.item(i);
          // Without android:exported, a component is exported only when it has an intent filter.
          String exported = element.getAttributeNS(ANDROID, "exported");
          boolean open = exported.isEmpty() ? element.getElementsByTagName("intent-filter").getLength() > 0 : exported.equals("true");
          String permission = element.getAttributeNS(ANDROID, "permission");
          int types = 0;
          for (String type : element.getAttributeNS(ANDROID, "foregroundServiceType").split("\\|")) {
            if (!type.isEmpty()) types |= SERVICE_TYPES.getOrDefault(type, 0);
          }
          Declared declared = new Declared(open, permission.isEmpty() ? null : permission, types);
          (kind[0].equals("service") ? read.services : read.receivers).put(element.getAttributeNS(ANDROID, "name"), declared);
        }
      }
    } catch (Exception e) {
      throw new IllegalStateException("the module's manifest could not be read", e);
    }
    return read;
  }

  private static <T> T make(String className, Class<T> kind) {
    try {
      return kind.cast(Class.forName(className).getDeclaredConstructor().newInstance());
    } catch (ReflectiveOperationException e) {
      throw new IllegalStateException("the system could not make " + className, e);
    }
  }

  // The system gives a service the app's context as its base.
  private static void attach(Service service) {
    try {
      Method attach = ContextWrapper.class.getDeclaredMethod("attachBaseContext", Context.class);
      attach.setAccessible(true);
      attach.invoke(service, FakeDevice.reactContext);
    } catch (ReflectiveOperationException e) {
      throw new IllegalStateException(e);
    }
  }

  private static String typeName(int type) {
    for (Map.Entry<String, Integer> entry : SERVICE_TYPES.entrySet()) {
      if (entry.getValue() == type) return entry.getKey();
    }
    return String.format("0x%X", type);
  }

  private static String simple(String className) {
    return className.substring(className.lastIndexOf('.') + 1);
  }

  private static void record(String event) {
    synchronized (lock) {
      events.add(event);
    }
    FakeChanges.changed();
  }
}
