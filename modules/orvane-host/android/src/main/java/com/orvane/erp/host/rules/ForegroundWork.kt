package com.orvane.erp.host.rules

/** What the app's foreground service is to do. */
sealed interface ServiceAction {
  /** Asks the system to start the service (it then calls [ForegroundWork.serviceStarted]). */
  data object Start : ServiceAction

  /** Makes the started service a foreground one of the download kind, showing [notice] ([others] more under way). */
  data class Promote(val shown: Shown) : ServiceAction

  /** Shows [shown] in the service's notification. */
  data class Show(val shown: Shown) : ServiceAction

  /** Takes the service out of the foreground, its notification with it, and stops it. */
  data object Stop : ServiceAction

  /** Calls off the server download [key] (the system's time for the service is up). */
  data class CallOff(val key: String) : ServiceAction
}

/** What the service's notification shows: the newest download under way, its key, and how many others run. */
data class Shown(val key: String, val notice: Notice, val others: Int)

/**
 * The one foreground service of the app's server downloads: it runs, of the download kind, from
 * the first download's start until the last one ends, so that the system keeps the process
 * running (neither stopped in the background nor killed first) while the user is elsewhere; its
 * notification is the downloads' progress in the shade, the newest one named, with "Cancel". As
 * the service's own notification, it goes with the process, should the process die.
 *
 * The system starts the service a moment after it is asked to, and a service asked for must be
 * put in the foreground, even when the downloads have ended meanwhile: only then is it stopped.
 * Not thread-safe: the caller serialises the calls.
 */
internal class ForegroundWork {
  private enum class Service { DOWN, STARTING, UP }

  private var service = Service.DOWN

  /** The downloads under way and their notices, oldest first. */
  private val running = LinkedHashMap<String, Notice>()

  /** Download [key] is under way and shows [notice]. */
  fun show(key: String, notice: Notice): List<ServiceAction> {
    running.remove(key)
    running[key] = notice
    return when (service) {
      Service.DOWN -> {
        service = Service.STARTING
        listOf(ServiceAction.Start)
      }

      Service.STARTING -> emptyList()

      Service.UP -> listOf(ServiceAction.Show(shown()!!))
    }
  }

  /** Download [key] has ended (its own notice says how, apart from the service's). */
  fun end(key: String): List<ServiceAction> {
    if (running.remove(key) == null) return emptyList()
    if (service != Service.UP) return emptyList()
    val shown = shown() ?: return stop()
    return listOf(ServiceAction.Show(shown))
  }

  /**
   * The service has started, to be put in the foreground now; [placeholder] is shown when no
   * download is under way any more (the service then stops at once).
   */
  fun serviceStarted(placeholder: Notice): List<ServiceAction> {
    if (service == Service.UP) return emptyList()
    service = Service.UP
    val shown = shown()
    if (shown != null) return listOf(ServiceAction.Promote(shown))
    return listOf(ServiceAction.Promote(Shown("", placeholder, 0))) + stop()
  }

  /** The system's time for the service is up: every download is called off, and it stops. */
  fun timedOut(): List<ServiceAction> = running.keys.map(ServiceAction::CallOff) + stop()

  /** The service is gone (stopped, or ended by the system). */
  fun serviceGone() {
    service = Service.DOWN
  }

  private fun stop(): List<ServiceAction> {
    if (service == Service.DOWN) return emptyList()
    service = Service.DOWN
    return listOf(ServiceAction.Stop)
  }

  private fun shown(): Shown? {
    val (key, notice) = running.entries.lastOrNull()?.toPair() ?: return null
    return Shown(key, notice, running.size - 1)
  }
}
