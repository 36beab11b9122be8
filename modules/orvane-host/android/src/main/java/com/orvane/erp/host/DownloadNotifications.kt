package com.orvane.erp.host

import android.app.NotificationChannel
import android.app.NotificationManager
import android.content.Context
import android.os.Build
import androidx.core.app.NotificationCompat
import com.orvane.erp.host.rules.DownloadNotices
import com.orvane.erp.host.rules.Notice
import com.orvane.erp.host.rules.NoticeIcon
import com.orvane.erp.host.rules.NoticeStep
import com.orvane.erp.host.rules.SaveState

/** Tells the user, outside the app, how the saving of a file goes. */
internal interface DownloadNotifications {
  /** The save [key] (one per file being saved) of the file [name] stands at [state]. */
  fun update(key: String, name: String, state: SaveState)
}

/**
 * The notifications of the files being saved, the pages' and the server's, in the system's
 * notification shade, on one channel: the file's name with its progress, then how the save ended,
 * as [DownloadNotices] decides. A save shows once it has run for [delayNanos].
 *
 * None is "ongoing": the app runs no foreground service (a save is its own work, done while it
 * runs), so were the process killed mid-way, nothing would be left that the user could not swipe
 * away. The app does not ask for the notification permission: below Android 13 notifications show
 * unless the user turned them off; from 13 on, without it, none shows and the save goes on all
 * the same. A notification that cannot be posted never fails a save.
 */
internal class SystemDownloadNotifications(
  private val context: () -> Context?,
  private val delayNanos: Long,
  private val clock: () -> Long = System::nanoTime,
) : DownloadNotifications {
  /** A save not yet ended: when it began (on [clock]) and the notice it shows. */
  private class Save(val began: Long) {
    var shown: Notice? = null
  }

  /** Guarded by itself; posting happens under it too, so that a save's notices reach the shade in order. */
  private val saves = HashMap<String, Save>()

  @Volatile private var channelCreated = false

  override fun update(key: String, name: String, state: SaveState) {
    synchronized(saves) {
      val now = clock()
      val save = saves.getOrPut(key) { Save(now) }
      val step = DownloadNotices.step(name, state, save.shown, now - save.began, delayNanos)
      if (state !is SaveState.Running) {
        saves.remove(key)
      } else if (step is NoticeStep.Post) {
        save.shown = step.notice
      }
      when (step) {
        is NoticeStep.Post -> withManager { manager, context -> manager.notify(key, ID, build(context, step.notice)) }
        NoticeStep.Cancel -> withManager { manager, _ -> manager.cancel(key, ID) }
        NoticeStep.Keep -> Unit
      }
    }
  }

  private fun build(context: Context, notice: Notice) =
    NotificationCompat.Builder(context, CHANNEL_ID)
      .setSmallIcon(
        when (notice.icon) {
          NoticeIcon.DOWNLOADING -> android.R.drawable.stat_sys_download
          NoticeIcon.DONE -> android.R.drawable.stat_sys_download_done
          NoticeIcon.FAILED -> android.R.drawable.stat_sys_warning
        }
      )
      .setContentTitle(notice.title)
      .setContentText(notice.text)
      .setOnlyAlertOnce(true)
      .setAutoCancel(notice.ended)
      .apply {
        if (notice.ended) return@apply
        val percent = notice.percent
        if (percent == null) setProgress(0, 0, true) else setProgress(PERCENT, percent, false)
      }
      .build()

  private fun withManager(act: (NotificationManager, Context) -> Unit) {
    try {
      val context = context() ?: return
      val manager = context.getSystemService(NotificationManager::class.java) ?: return
      if (!manager.areNotificationsEnabled()) return
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && !channelCreated) {
        // Low importance: in the shade without a sound, as the system's own downloads are.
        manager.createNotificationChannel(
          NotificationChannel(CHANNEL_ID, CHANNEL_NAME, NotificationManager.IMPORTANCE_LOW)
        )
        channelCreated = true
      }
      act(manager, context)
    } catch (e: RuntimeException) {
      // The shade is a courtesy: the app's own status message tells the outcome.
    }
  }

  private companion object {
    const val CHANNEL_ID = "orvane-downloads"
    const val CHANNEL_NAME = "Downloads"

    /** Each save's notification is told apart by its key, the tag. */
    const val ID = 1
    const val PERCENT = 100
  }
}
