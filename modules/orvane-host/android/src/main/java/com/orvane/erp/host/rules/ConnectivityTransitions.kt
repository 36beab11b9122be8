package com.orvane.erp.host.rules

/**
 * When the device's connection counts as back: the default network that the system reports
 * appearing after there was none. A network that is there when watching starts (the system
 * reports it at once) is no return, nor is a switch from one network to another (Wi-Fi to mobile
 * data: the new one is reported before the old one is lost). The system's callbacks come on a
 * thread of its own; the calls may come from any thread.
 */
internal class ConnectivityTransitions(connected: Boolean) {
  /** The networks the system has reported available and not yet lost. */
  private val available = mutableSetOf<Any>()

  /** Whether there was a connection before the first report: the one then is no return. */
  private var connectedAtStart = connected

  /** A network is available; true when the connection is back with it. */
  @Synchronized
  fun available(network: Any): Boolean {
    val wasConnected = available.isNotEmpty() || connectedAtStart
    connectedAtStart = false
    available.add(network)
    return !wasConnected
  }

  /** A network is lost. */
  @Synchronized
  fun lost(network: Any) {
    available.remove(network)
    connectedAtStart = false
  }
}
