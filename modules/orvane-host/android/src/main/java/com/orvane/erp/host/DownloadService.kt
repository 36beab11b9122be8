package com.orvane.erp.host

import android.app.NotificationManager
import android.app.PendingIntent
import android.app.Service
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.pm.ServiceInfo
import android.os.IBinder
import androidx.core.app.ServiceCompat
import androidx.core.content.ContextCompat
import com.orvane.erp.host.rules.ForegroundWork
import com.orvane.erp.host.rules.Notice
import com.orvane.erp.host.rules.NoticeIcon
import com.orvane.erp.host.rules.ServiceAction
import com.orvane.erp.host.rules.Shown
import expo.modules.kotlin.AppContext
import java.net.HttpURLConnection
import java.net.URL
import java.util.concurrent.Executor

/**
 * The foreground service of the server downloads, of the data-transfer kind ("dataSync", which
 * the manifest declares): while it runs, the system neither stops the app's process in the
 * background nor kills it before others, so a download the user started goes on while the user
 * is elsewhere. It does no work of its own; [ForegroundDownloads] starts and stops it. Not
 * restarted when the process dies: a download cannot resume in a new process.
 */
class DownloadService : Service() {
  override fun onBind(intent: Intent?): IBinder? = null

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    ForegroundDownloads.started(this)
    return START_NOT_STICKY
  }

  // From Android 15 a data-transfer service may run 6 hours a day; then it must stop at once.
  override fun onTimeout(startId: Int, fgsType: Int) {
    ForegroundDownloads.timedOut(this)
  }

  override fun onDestroy() {
    ForegroundDownloads.gone(this)
    super.onDestroy()
  }
}

/** The "Cancel" of the downloads' notification: calls the download off. */
class DownloadCancelReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    val key = intent.getStringExtra(EXTRA_KEY) ?: return
    ForegroundDownloads.callOff(key)
  }

  internal companion object {
    private const val ACTION = "com.orvane.erp.host.CANCEL_DOWNLOAD"
    private const val EXTRA_KEY = "key"

    /** The broadcast, to this receiver alone, that calls download [key] off; one for each key. */
    fun intent(context: Context, key: String): PendingIntent {
      val intent = Intent(context, DownloadCancelReceiver::class.java).setAction(ACTION).putExtra(EXTRA_KEY, key)
      return PendingIntent.getBroadcast(
        context,
        key.hashCode(),
        intent,
        PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT
      )
    }
  }
}

/**
 * The module's server downloads: each shows in the notification shade from the tap on, as the
 * system's own downloads did, as the notification of the foreground service that keeps it
 * running, whose "Cancel" calls it off here. [connect] opens each request (the platform's
 * connection; tests pass their own).
 */
internal fun foregroundServerDownloads(
  appContext: AppContext,
  downloads: DownloadSaver,
  background: Executor,
  beforeFirstNotice: () -> Unit,
  connect: (URL) -> HttpURLConnection = ::openConnection,
  progress: (ServerProgress) -> Unit,
): ServerDownloader {
  val notifications = SystemDownloadNotifications(
    { appContext.reactContext },
    delayNanos = 0,
    foreground = ForegroundDownloads,
    beforeFirstNotice = beforeFirstNotice
  )
  return ServerDownloader(
    downloads,
    background,
    notifications,
    connect = connect,
    progress = progress
  ).also { downloader ->
    ForegroundDownloads.callOff = { key -> downloader.cancel(key.removePrefix("server-")) }
  }
}

/**
 * Runs [DownloadService] as [ForegroundWork] decides, for the whole process (the system makes
 * the service and the receiver itself): the server downloads under way show here, and end here.
 */
internal object ForegroundDownloads {
  private val work = ForegroundWork()
  private var context: Context? = null
  private var service: DownloadService? = null

  /** Calls off the server download of a key; the module sets it. */
  @Volatile var callOff: (String) -> Unit = {}

  /** Shown until the first download's notice is there, or when none is left by the time the service starts. */
  private val placeholder = Notice(NoticeIcon.DOWNLOADING, "Downloading files")

  fun show(context: Context, key: String, notice: Notice) = act(context) { work.show(key, notice) }

  fun end(key: String) = act(null) { work.end(key) }

  fun started(service: DownloadService) = act(service) {
    this.service = service
    work.serviceStarted(placeholder)
  }

  fun timedOut(service: DownloadService) = act(service) { work.timedOut() }

  fun gone(service: DownloadService) = synchronized(this) {
    if (this.service !== service) return@synchronized
    this.service = null
    work.serviceGone()
  }

  private fun act(context: Context?, decide: () -> List<ServiceAction>) = synchronized(this) {
    if (context != null) this.context = context
    for (action in decide()) perform(action)
  }

  private fun perform(action: ServiceAction) {
    when (action) {
      ServiceAction.Start -> start()

      is ServiceAction.Promote -> promote(action.shown)

      is ServiceAction.Show -> {
        val context = service ?: return
        runCatching {
          context.getSystemService(
            NotificationManager::class.java
          )?.notify(null, FOREGROUND_ID, notification(context, action.shown))
        }
      }

      ServiceAction.Stop -> stop()

      is ServiceAction.CallOff -> runCatching { callOff(action.key) }
    }
  }

  // Asked while the user is in the app (a download starts from a tap); a system that refuses it
  // (the app already in the background) leaves the download running as any other work.
  private fun start() {
    val context = context ?: return work.serviceGone()
    try {
      ContextCompat.startForegroundService(context, Intent(context, DownloadService::class.java))
    } catch (e: RuntimeException) {
      work.serviceGone()
    }
  }

  private fun promote(shown: Shown) {
    val service = service ?: return
    try {
      ServiceCompat.startForeground(
        service,
        FOREGROUND_ID,
        notification(service, shown),
        ServiceInfo.FOREGROUND_SERVICE_TYPE_DATA_SYNC
      )
    } catch (e: RuntimeException) {
      // Refused by the system: the downloads go on without it.
      service.stopSelf()
    }
  }

  private fun stop() {
    val service = service ?: return
    runCatching { ServiceCompat.stopForeground(service, ServiceCompat.STOP_FOREGROUND_REMOVE) }
    service.stopSelf()
  }

  private fun notification(context: Context, shown: Shown) =
    DownloadShade.build(context, shown.notice, cancelKey = shown.key.ifEmpty { null }, more = shown.others)

  /** The service's notification; the downloads' own notices have tags, this one none. */
  private const val FOREGROUND_ID = 7301
}
