// Not a stub: the device that the runnable stub bodies act on, which the JVM tests under
// test/android/jvm/device set up and read (see test/android/stubs/README.md). The module never
// names it; the check fails when it does.
package fakes;

import android.app.Activity;
import android.content.Context;
import android.content.Intent;
import expo.modules.interfaces.permissions.Permissions;
import expo.modules.kotlin.AppContext;
import java.io.File;
import java.lang.reflect.Constructor;
import java.util.ArrayList;
import java.util.List;

public final class FakeDevice {
  /** The system property Build.VERSION.SDK_INT is read from (one Android version per JVM). */
  public static final String SDK_INT_PROPERTY = "fake.sdk.int";

  /** What AppContext.getReactContext answers. */
  public static Context reactContext;

  /** What AppContext.getCurrentActivity answers. */
  public static Activity currentActivity;

  /** What AppContext.getPermissions answers. */
  public static Permissions permissions;

  /** The shared storage: Environment's public folders lie in it. */
  public static File sharedStorage;

  /** What StatFs answers for free bytes; below zero, the real free space of the path's volume. */
  public static long freeBytes = -1;

  public static final FakeMediaStore mediaStore = new FakeMediaStore();

  /** What AppContext.getModulesQueue answers: the queue the module's async functions run on. */
  public static final FakeScope modulesQueue = new FakeScope("modules-queue", false);

  /** What AppContext.getBackgroundCoroutineScope answers. */
  public static final FakeScope background = new FakeScope("background", true);

  /** The files handed to MediaScannerConnection.scanFile, with their types: {path, type}. */
  public static final List<String[]> scanned = new ArrayList<>();

  /** The intents the module asked a context to start that an app took. */
  public static final List<Intent> started = new ArrayList<>();

  /** The events the module sent to JavaScript (Module.sendEvent): {name, body}. */
  public static final List<Object[]> events = new java.util.concurrent.CopyOnWriteArrayList<>();

  private FakeDevice() {}

  /** A fresh device whose storage lies in `root` (an empty folder). */
  public static void reset(File root) {
    reactContext = null;
    currentActivity = null;
    permissions = null;
    sharedStorage = new File(root, "storage");
    freeBytes = -1;
    mediaStore.reset(new File(root, "media"));
    modulesQueue.reset();
    background.reset();
    scanned.clear();
    started.clear();
    events.clear();
    FakeNotifications.reset();
    FakeSystem.reset();
    FakePrinting.reset();
  }

  /** The app context of the module; the real one is made by Expo, its constructor not public. */
  public static AppContext appContext() {
    return madeBySystem(AppContext.class, new Class<?>[0]);
  }

  /** A [type] made as the system (or Expo) makes it, with a constructor that is not public. */
  static <T> T madeBySystem(Class<T> type, Class<?>[] parameters, Object... arguments) {
    try {
      Constructor<T> constructor = type.getDeclaredConstructor(parameters);
      constructor.setAccessible(true);
      return constructor.newInstance(arguments);
    } catch (ReflectiveOperationException e) {
      throw new IllegalStateException(e);
    }
  }
}
