package com.orvane.erp.host

import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.content.Context
import android.os.Build
import java.util.concurrent.ConcurrentHashMap

/**
 * The system's notification of a file being saved piece by piece, as the system shows its own
 * downloads: the file's name and a determinate progress, for a save still under way a second
 * after it began (as the app's own progress), until it ends either way. The app does not ask for the permission to post notifications (Android 13 and
 * later): where it is not granted the system shows nothing, and the save goes on as ever. A
 * notification that cannot be posted never fails a save.
 */
internal class SaveNotifications(private val context: () -> Context?) {
  /** When each save began (System.nanoTime). */
  private val started = ConcurrentHashMap<String, Long>()

  /** The percentage last posted for each save, so that the system is told only of a change. */
  private val posted = ConcurrentHashMap<String, Int>()

  @Volatile private var channelReady = false

  /** Shows (or brings up to date) the notification of the save [handle]. */
  fun show(handle: String, name: String, written: Long, size: Long) {
    val now = System.nanoTime()
    val began = started.getOrPut(handle) { now }
    if (now - began < SHOWN_AFTER_NANOS) return
    val percent = if (size > 0) ((written * 100) / size).toInt().coerceIn(0, 100) else 0
    if (posted.put(handle, percent) == percent) return
    runCatching {
      val manager = manager() ?: return
      val builder = builder(manager) ?: return
      val notification = builder
        .setSmallIcon(android.R.drawable.stat_sys_download)
        .setContentTitle(name)
        .setProgress(100, percent, false)
        .setOngoing(true)
        .setOnlyAlertOnce(true)
        .build()
      // A save that ended meanwhile keeps no notification.
      if (posted.containsKey(handle)) manager.notify(handle, NOTIFICATION_ID, notification)
    }
  }

  /** Removes the notification of the save [handle]; nothing happens for one never shown. */
  fun remove(handle: String) {
    started.remove(handle)
    if (posted.remove(handle) == null) return
    runCatching { manager()?.cancel(handle, NOTIFICATION_ID) }
  }

  private fun manager(): NotificationManager? =
    context()?.getSystemService(Context.NOTIFICATION_SERVICE) as? NotificationManager

  private fun builder(manager: NotificationManager): Notification.Builder? {
    val context = context() ?: return null
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) {
      @Suppress("DEPRECATION")
      return Notification.Builder(context)
    }
    if (!channelReady) {
      // Low importance: shown in the shade without a sound, as the system's own downloads are.
      val channel = NotificationChannel(CHANNEL_ID, CHANNEL_NAME, NotificationManager.IMPORTANCE_LOW)
      manager.createNotificationChannel(channel)
      channelReady = true
    }
    return Notification.Builder(context, CHANNEL_ID)
  }

  private companion object {
    const val CHANNEL_ID = "orvane-saves"
    const val CHANNEL_NAME = "Files being saved"
    const val NOTIFICATION_ID = 1
    const val SHOWN_AFTER_NANOS = 1_000_000_000L
  }
}
