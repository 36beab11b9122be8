package com.orvane.erp.host

import android.content.Context
import android.net.ConnectivityManager
import android.net.Network
import com.orvane.erp.host.rules.ConnectivityTransitions

/**
 * Tells [onRestored] each time the device's connection comes back, from [start] to [stop]: the
 * system's default-network callback, judged by [ConnectivityTransitions]. The callback needs
 * ACCESS_NETWORK_STATE, a normal permission (granted at install) that the module's manifest
 * declares. Where the system refuses the callback, nothing is told: the screen's "Try again"
 * still works.
 */
internal class ConnectivityWatch(private val context: () -> Context?, private val onRestored: () -> Unit) {
  private var watching: ConnectivityManager.NetworkCallback? = null

  @Synchronized
  fun start() {
    if (watching != null) return
    val manager = manager() ?: return
    val transitions = ConnectivityTransitions(connected = manager.activeNetwork != null)
    val callback =
      object : ConnectivityManager.NetworkCallback() {
        override fun onAvailable(network: Network) {
          if (transitions.available(network)) onRestored()
        }

        override fun onLost(network: Network) {
          transitions.lost(network)
        }
      }
    // Refused without the permission, or with too many callbacks of the app registered.
    if (runCatching { manager.registerDefaultNetworkCallback(callback) }.isSuccess) watching = callback
  }

  @Synchronized
  fun stop() {
    val callback = watching ?: return
    watching = null
    runCatching { manager()?.unregisterNetworkCallback(callback) }
  }

  private fun manager(): ConnectivityManager? = context()?.getSystemService(
    Context.CONNECTIVITY_SERVICE
  ) as? ConnectivityManager
}
