// The fake phone the device tests run the module's classes on: a fresh storage folder each time,
// the app's context, the storage permission as the Android version in use answers it, and a
// promise that records how it was settled. What the module leaves behind is read from the fake
// media store and the folders (fakes.FakeDevice), never from the classes under test.
package com.orvane.erp.host

import android.Manifest
import android.app.NotificationManager
import android.content.ComponentName
import android.content.ContentResolver
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.os.Build
import com.orvane.erp.host.rules.TestFailure
import expo.modules.interfaces.permissions.Permissions
import expo.modules.interfaces.permissions.PermissionsResponse
import expo.modules.interfaces.permissions.PermissionsResponseListener
import expo.modules.interfaces.permissions.PermissionsStatus
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise
import fakes.FakeDevice
import fakes.FakeNotifications
import fakes.FakePackageManager
import fakes.FakeSystem
import kotlinx.coroutines.launch
import java.io.File
import java.util.concurrent.CountDownLatch
import java.util.concurrent.Executor
import java.util.concurrent.TimeUnit
import java.util.concurrent.atomic.AtomicInteger

/** Media-store saving (and no storage permission) from Android 10. */
val usesMediaStore: Boolean
  get() = Build.VERSION.SDK_INT >= 29

class FakeContext(root: File, private val opensTypes: Set<String>) : Context() {
  private val resolver = object : ContentResolver(this) {}
  private val cache = File(root, "cache").also { it.mkdirs() }
  private val files = File(root, "files").also { it.mkdirs() }
  private val external = File(FakeDevice.sharedStorage, "Android/data/$PACKAGE/files").also { it.mkdirs() }

  override fun getContentResolver(): ContentResolver = resolver

  override fun getCacheDir(): File = cache

  override fun getFilesDir(): File = files

  override fun getExternalFilesDir(type: String?): File = if (type == null) external else File(external, type)

  override fun getPackageName(): String = PACKAGE

  private val packages = FakePackageManager(PACKAGE)

  override fun getPackageManager(): PackageManager = packages

  /** An app takes a view intent of a type in [opensTypes]; otherwise no app is found, as on a phone. */
  override fun startActivity(intent: Intent) {
    if (intent.type != null &&
      intent.type !in opensTypes
    ) {
      throw android.content.ActivityNotFoundException("No Activity found")
    }
    FakeDevice.started.add(intent)
  }

  override fun startService(service: Intent): ComponentName? = FakeSystem.startService(service, false)

  override fun startForegroundService(service: Intent): ComponentName? = FakeSystem.startService(service, true)

  /** The notification service; the phone has no other the module asks for by name. */
  override fun getSystemService(name: String): Any? =
    if (name == Context.NOTIFICATION_SERVICE) FakeNotifications.manager() else null

  override fun getSystemServiceName(serviceClass: Class<*>): String? =
    if (serviceClass == NotificationManager::class.java) Context.NOTIFICATION_SERVICE else null

  companion object {
    const val PACKAGE = "com.orvane.erp"
  }
}

/**
 * The storage permission: before Android 10 it is granted when asked for if [grantsWhenAsked];
 * from Android 13 the system never grants it to anyone (and on 10 to 12 it no longer matters).
 * The notification permission (Android 13+) is the notification service's leave
 * (fakes.FakeNotifications.allowed), granted when asked for if FakeNotifications.grantsWhenAsked.
 */
class FakePermissions(private val grantsWhenAsked: Boolean) : Permissions {
  private var granted = false
  val asked = AtomicInteger()

  /** The permissions asked for, in order. */
  val askedFor = java.util.concurrent.CopyOnWriteArrayList<String>()

  override fun hasGrantedPermissions(vararg permissions: String): Boolean =
    permissions.all { if (it == Manifest.permission.POST_NOTIFICATIONS) FakeNotifications.allowed else granted }

  override fun askForPermissions(response: PermissionsResponseListener, vararg permissions: String) {
    asked.incrementAndGet()
    askedFor.addAll(permissions)
    if (Manifest.permission.POST_NOTIFICATIONS in permissions) {
      FakeNotifications.allowed = FakeNotifications.grantsWhenAsked
    } else {
      granted = grantsWhenAsked && !usesMediaStore
    }
    val status = if (hasGrantedPermissions(*permissions)) PermissionsStatus.GRANTED else PermissionsStatus.DENIED
    // The answer comes later, on the main thread: here, on a thread of its own.
    Thread { response.onResult(permissions.associateWith { PermissionsResponse(status, canAskAgain = true) }) }.start()
  }
}

class RecordingPromise : Promise {
  private val settled = CountDownLatch(1)

  @Volatile var value: Any? = null
    private set

  @Volatile var rejection: String? = null
    private set

  override fun resolve(value: Any?) {
    this.value = value
    settled.countDown()
  }

  override fun reject(code: String?, message: String?, cause: Throwable?) {
    rejection = "$code: $message"
    settled.countDown()
  }

  /** What it was resolved with; fails when it was rejected or not settled within 10 s. */
  fun resolved(): Any? {
    await()
    return rejection?.let { throw TestFailure("rejected with $it") } ?: value
  }

  /** "CODE: message" of the rejection; fails when it was resolved or not settled within 10 s. */
  fun rejected(): String {
    await()
    return rejection ?: throw TestFailure("resolved with ${value ?: "nothing"}, not rejected")
  }

  private fun await() {
    if (!settled.await(10, TimeUnit.SECONDS)) {
      // What threw on the module's queue or the background scope settles no promise.
      val failures = (FakeDevice.modulesQueue.failures + FakeDevice.background.failures).joinToString("; ")
      throw TestFailure("the promise was not settled within 10 s${if (failures.isEmpty()) "" else " ($failures)"}")
    }
  }
}

/** A file in Downloads as another app sees it: its name and content. */
data class SavedFile(val name: String, val bytes: List<Byte>)

object FakePhone {
  private val work = File(requireNotNull(System.getProperty("orvane.work")) { "orvane.work is not set" })
  private var phones = 0

  /**
   * A fresh phone of the Android version under test, whose apps open [opensTypes]; the storage
   * permission is granted when asked for ([grantsStorage]) before Android 10.
   */
  fun start(opensTypes: Set<String> = setOf("application/pdf"), grantsStorage: Boolean = true): AppContext {
    val root = File(work, "phone-${++phones}")
    root.deleteRecursively()
    root.mkdirs()
    FakeDevice.reset(root)
    FakeDevice.reactContext = FakeContext(root, opensTypes)
    FakeDevice.permissions = FakePermissions(grantsStorage)
    return FakeDevice.appContext()
  }

  val permissions: FakePermissions
    get() = FakeDevice.permissions as FakePermissions

  /** The module's queue, as the module hands work to it (AppContext.modulesQueue). */
  val queue = Executor { task -> FakeDevice.appContext().modulesQueue.launch { task.run() } }

  /** Expo's background scope, as the module hands work to it (AppContext.backgroundCoroutineScope). */
  val background = Executor { task -> FakeDevice.appContext().backgroundCoroutineScope.launch { task.run() } }

  val context: FakeContext
    get() = FakeDevice.reactContext as FakeContext

  /** The public Downloads folder on the shared storage. */
  val downloadsFolder: File
    get() = File(FakeDevice.sharedStorage, "Download")

  /**
   * What Downloads shows: the published rows of the media store from Android 10, the files of
   * the public folder before (sorted by name).
   */
  fun downloads(): List<SavedFile> =
    if (usesMediaStore) {
      FakeDevice.mediaStore.rows().filter { !it.isPending }.map { SavedFile(it.name(), it.bytes().toList()) }
    } else {
      files(downloadsFolder).map { SavedFile(it.name, it.readBytes().toList()) }
    }.sortedBy { it.name }

  /** Everything in Downloads, pending or not, rows and files: "row <name>" and "file <name>". */
  fun leftovers(): List<String> =
    FakeDevice.mediaStore.rows().map { "row ${it.name()}${if (it.isPending) " (pending)" else ""}" } +
      files(downloadsFolder).map { "file ${it.name}" }

  /** Puts a file into Downloads as another app would have, already published. */
  fun existingDownload(name: String, bytes: ByteArray) {
    downloadsFolder.mkdirs()
    if (usesMediaStore) {
      val values = android.content.ContentValues().apply {
        put("_display_name", name)
        put("relative_path", "Download")
      }
      val uri = requireNotNull(FakeDevice.mediaStore.insert(FakeMediaStoreUri.downloads, values))
      FakeDevice.mediaStore.openOutputStream(uri, "w").use { it.write(bytes) }
    } else {
      File(downloadsFolder, name).writeBytes(bytes)
    }
  }

  private fun files(folder: File): List<File> =
    folder.listFiles()?.filter { it.isFile }?.sortedBy { it.name } ?: emptyList()
}

private object FakeMediaStoreUri {
  val downloads: android.net.Uri = android.net.Uri.parse(fakes.FakeMediaStore.DOWNLOADS)
}
