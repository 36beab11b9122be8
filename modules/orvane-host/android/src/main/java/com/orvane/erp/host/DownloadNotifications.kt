package com.orvane.erp.host

import android.app.NotificationChannel
import android.app.NotificationManager
import android.content.Context
import android.os.Build
import androidx.core.app.NotificationCompat
import expo.modules.kotlin.AppContext

/** Tells the user, outside the app, how a server file's download goes. */
internal interface DownloadNotifications {
  /** [written] of [size] bytes (null when not known) of the file [name] are in. */
  fun progress(id: Int, name: String, written: Long, size: Long?)

  /** The file [name] is saved, in [where]. */
  fun saved(id: Int, name: String, where: String)

  /** The download of [name] failed, for [reason]. */
  fun failed(id: Int, name: String, reason: String)
}

/**
 * The downloads' notifications in the system's notification shade: one with the progress while
 * the file comes in, replaced by one that says how it ended, in the words of the app's own
 * status messages. The app runs no foreground service (the download is its own work, done while
 * it runs), and the progress one is not "ongoing": were the process killed mid-way, nothing
 * would be left that the user could not swipe away. The app does not ask for the notification permission: below
 * Android 13 notifications show unless the user turned them off; from 13 on, without it, none
 * shows and the download goes on all the same. A notification that fails never fails the
 * download.
 */
internal class SystemDownloadNotifications(private val appContext: AppContext) : DownloadNotifications {
  @Volatile private var channelCreated = false

  override fun progress(id: Int, name: String, written: Long, size: Long?) {
    post(id) { context ->
      val builder = NotificationCompat.Builder(context, CHANNEL_ID)
        .setSmallIcon(android.R.drawable.stat_sys_download)
        .setContentTitle(name)
        .setOnlyAlertOnce(true)
      if (size != null && size > 0) {
        builder.setProgress(PERCENT, (written * PERCENT / size).toInt(), false)
      } else {
        builder.setProgress(0, 0, true)
      }
      builder
    }
  }

  override fun saved(id: Int, name: String, where: String) {
    post(id) { context -> ended(context, name, "Downloaded to $where", android.R.drawable.stat_sys_download_done) }
  }

  override fun failed(id: Int, name: String, reason: String) {
    post(id) { context -> ended(context, name, "Download failed: $reason", android.R.drawable.stat_sys_warning) }
  }

  private fun ended(context: Context, name: String, text: String, icon: Int): NotificationCompat.Builder =
    NotificationCompat.Builder(context, CHANNEL_ID)
      .setSmallIcon(icon)
      .setContentTitle(name)
      .setContentText(text)
      .setAutoCancel(true)

  private fun post(id: Int, build: (Context) -> NotificationCompat.Builder) {
    try {
      val context = appContext.reactContext ?: return
      val manager = context.getSystemService(NotificationManager::class.java) ?: return
      if (!manager.areNotificationsEnabled()) return
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && !channelCreated) {
        // Creating a channel that exists changes nothing, so two threads may both do it.
        manager.createNotificationChannel(
          NotificationChannel(CHANNEL_ID, CHANNEL_NAME, NotificationManager.IMPORTANCE_LOW)
        )
        channelCreated = true
      }
      manager.notify(TAG, id, build(context).build())
    } catch (e: RuntimeException) {
      // The shade is a courtesy: the app's own status message tells the outcome.
    }
  }

  private companion object {
    const val CHANNEL_ID = "orvane-downloads"
    const val CHANNEL_NAME = "Downloads"
    const val TAG = "orvane-download"
    const val PERCENT = 100
  }
}
