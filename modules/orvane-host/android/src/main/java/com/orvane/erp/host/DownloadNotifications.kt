package com.orvane.erp.host

import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build
import androidx.core.app.NotificationCompat
import com.orvane.erp.host.rules.DownloadNotices
import com.orvane.erp.host.rules.Notice
import com.orvane.erp.host.rules.NoticeIcon
import com.orvane.erp.host.rules.NoticeSchedule
import com.orvane.erp.host.rules.NoticeTap
import com.orvane.erp.host.rules.SaveState
import com.orvane.erp.host.rules.ShadeAction
import java.util.concurrent.Executors
import java.util.concurrent.ScheduledExecutorService
import java.util.concurrent.TimeUnit

/** Tells the user, outside the app, how the saving of a file goes. */
internal interface DownloadNotifications {
  /** The save [key] (one per file being saved) of the file [name] stands at [state]. */
  fun update(key: String, name: String, state: SaveState)
}

/** Runs a task once [delayNanos] have passed, on a thread of its own. */
internal fun interface Later {
  fun run(delayNanos: Long, task: () -> Unit)

  companion object {
    private val timer: ScheduledExecutorService by lazy {
      Executors.newSingleThreadScheduledExecutor { runnable ->
        Thread(runnable, "orvane-notices").apply { isDaemon = true }
      }
    }

    val Default = Later { delayNanos, task ->
      // A task that threw would take nothing else down, but is reported nowhere either.
      timer.schedule({ runCatching(task) }, delayNanos.coerceAtLeast(0), TimeUnit.NANOSECONDS)
    }
  }
}

/**
 * The notifications of the files being saved, the pages' and the server's, in the system's
 * notification shade, on one channel: the file's name with its progress, then how the save ended,
 * as [DownloadNotices] decides, spaced in time as [NoticeSchedule] decides (about one a second,
 * the last always). A save shows once it has run for [delayNanos]. Tapping a saved file's notice
 * opens the file; any other brings the app to the front.
 *
 * Where [foreground] is given (the server files), a save's progress is the foreground service's
 * notification, with "Cancel", which goes with the service when the process dies; its end is a
 * notice of its own. Otherwise the progress is a notice of the save's own: none is "ongoing", so
 * were the process killed mid-way, nothing would be left that the user could not swipe away.
 * [beforeFirstNotice] runs before the first notice of the process is posted (it asks for the
 * notification permission, from Android 13, without waiting for the answer). A notification that
 * cannot be posted never fails a save.
 */
internal class SystemDownloadNotifications(
  private val context: () -> Context?,
  delayNanos: Long,
  private val foreground: ForegroundDownloads? = null,
  private val beforeFirstNotice: () -> Unit = {},
  private val clock: () -> Long = System::nanoTime,
  private val later: Later = Later.Default,
) : DownloadNotifications {
  /** Guarded by itself; posting happens under it too, so that a save's notices reach the shade in order. */
  private val schedule = NoticeSchedule(delayNanos)

  private var posted = false

  override fun update(key: String, name: String, state: SaveState) {
    synchronized(schedule) { perform(schedule.update(key, name, state, clock())) }
  }

  private fun perform(actions: List<ShadeAction>) {
    for (action in actions) {
      when (action) {
        is ShadeAction.Post -> post(action.key, action.notice)

        is ShadeAction.Remove -> remove(action.key)

        is ShadeAction.Wake -> later.run(action.at - clock()) {
          synchronized(schedule) { perform(schedule.due(action.key, clock())) }
        }
      }
    }
  }

  private fun post(key: String, notice: Notice) {
    if (!posted) {
      posted = true
      runCatching(beforeFirstNotice)
    }
    val context = context() ?: return
    if (foreground != null) {
      if (!notice.ended) return foreground.show(context, key, notice)
      foreground.end(key)
    }
    DownloadShade.post(context, key, notice)
  }

  private fun remove(key: String) {
    foreground?.end(key)
    DownloadShade.remove(context() ?: return, key)
  }
}

/** The app's download notices in the notification shade, on one channel, each under the key of its save. */
internal object DownloadShade {
  private const val CHANNEL_ID = "orvane-downloads"
  private const val CHANNEL_NAME = "Downloads"

  /** Each save's notification is told apart by its key, the tag. */
  private const val ID = 1
  private const val PERCENT = 100

  @Volatile private var channelCreated = false

  fun post(context: Context, key: String, notice: Notice) {
    withManager(context) { manager -> manager.notify(key, ID, build(context, notice)) }
  }

  fun remove(context: Context, key: String) {
    withManager(context) { manager -> manager.cancel(key, ID) }
  }

  /**
   * The notification of [notice]; with [cancelKey], a "Cancel" that calls the save of that key
   * off; [more] other saves under way are named in its text.
   */
  fun build(context: Context, notice: Notice, cancelKey: String? = null, more: Int = 0): Notification {
    ensureChannel(context)
    return NotificationCompat.Builder(context, CHANNEL_ID)
      .setSmallIcon(
        when (notice.icon) {
          NoticeIcon.DOWNLOADING -> android.R.drawable.stat_sys_download
          NoticeIcon.DONE -> android.R.drawable.stat_sys_download_done
          NoticeIcon.FAILED -> android.R.drawable.stat_sys_warning
        }
      )
      .setContentTitle(notice.title)
      .setContentText(
        if (more >
          0
        ) {
          "${if (more == 1) "1 more file" else "$more more files"} being downloaded"
        } else {
          notice.text
        }
      )
      .setOnlyAlertOnce(true)
      .setAutoCancel(notice.ended)
      .apply {
        tapIntent(context, notice.tap)?.let(::setContentIntent)
        if (cancelKey != null) addAction(0, "Cancel", DownloadCancelReceiver.intent(context, cancelKey))
        if (notice.ended) return@apply
        val percent = notice.percent
        if (percent == null) setProgress(0, 0, true) else setProgress(PERCENT, percent, false)
      }
      .build()
  }

  // Immutable, as every pending intent the app hands the system. A saved file opens as a
  // document does: a view intent for its type, granted the reading of that one file.
  private fun tapIntent(context: Context, tap: NoticeTap): PendingIntent? {
    val intent = when (tap) {
      is NoticeTap.OpenFile ->
        Intent(Intent.ACTION_VIEW)
          .setDataAndType(Uri.parse(tap.file.uri), tap.file.mimeType)
          .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION or Intent.FLAG_ACTIVITY_NEW_TASK)

      NoticeTap.OpenApp -> context.packageManager.getLaunchIntentForPackage(context.packageName) ?: return null
    }
    return PendingIntent.getActivity(
      context,
      0,
      intent,
      PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT
    )
  }

  private fun ensureChannel(context: Context) {
    if (channelCreated || Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
    val manager = context.getSystemService(NotificationManager::class.java) ?: return
    // Low importance: in the shade without a sound, as the system's own downloads are.
    manager.createNotificationChannel(NotificationChannel(CHANNEL_ID, CHANNEL_NAME, NotificationManager.IMPORTANCE_LOW))
    channelCreated = true
  }

  private fun withManager(context: Context, act: (NotificationManager) -> Unit) {
    try {
      val manager = context.getSystemService(NotificationManager::class.java) ?: return
      if (!manager.areNotificationsEnabled()) return
      act(manager)
    } catch (e: RuntimeException) {
      // The shade is a courtesy: the app's own status message tells the outcome.
    }
  }
}
