package com.orvane.erp.host.rules

/**
 * Milliseconds that pass only while the app is in front, read from [source] (a monotonic clock
 * in milliseconds). A wait on a page (the next piece of a file it sends) is measured on it: in
 * the background the system may stop the app's process, and the page with it, for as long as it
 * likes, and that time is not the page's. The module says when the app comes to the front and
 * when it leaves; calls may come from any thread.
 */
internal class ForegroundClock(private val source: () -> Long, inFront: Boolean = true) {
  /** Time in front before the present stay. */
  private var banked = 0L

  /** When the present stay in front began on [source]; null while the app is away. */
  private var since: Long? = if (inFront) source() else null

  @Synchronized
  fun now(): Long = banked + (since?.let { source() - it } ?: 0L)

  @Synchronized
  fun enteredForeground() {
    if (since == null) since = source()
  }

  @Synchronized
  fun enteredBackground() {
    since?.let { banked += source() - it }
    since = null
  }
}
