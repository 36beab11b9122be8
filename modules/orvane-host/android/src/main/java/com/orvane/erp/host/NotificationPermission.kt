package com.orvane.erp.host

import android.Manifest
import android.os.Build
import expo.modules.kotlin.AppContext
import java.util.concurrent.atomic.AtomicBoolean

/**
 * The permission to show notifications (from Android 13 none shows without it), asked for once a
 * run of the app, when the first download would show one, never at the start. Nothing waits for
 * the answer: a download goes on all the same, and its notifications show once it is granted.
 * The system itself stops showing the question after the user declined it twice.
 */
internal class NotificationPermission(private val appContext: AppContext) {
  private val asked = AtomicBoolean(false)

  fun askOnce() {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU) return
    val permissions = appContext.permissions ?: return
    if (permissions.hasGrantedPermissions(PERMISSION)) return
    if (!asked.compareAndSet(false, true)) return
    runCatching { permissions.askForPermissions({ }, PERMISSION) }
  }

  private companion object {
    const val PERMISSION = Manifest.permission.POST_NOTIFICATIONS
  }
}
