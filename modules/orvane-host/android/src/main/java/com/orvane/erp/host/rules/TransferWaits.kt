package com.orvane.erp.host.rules

/** Which wait of a server download ran out. */
internal enum class TransferWait(val message: String) {
  /** The server's answer, up to the body's first byte: a report may take minutes to start. */
  FIRST_BYTE("the server did not start sending the file within %s"),

  /** The gap between two bytes once the body flows. */
  BETWEEN_BYTES("the server sent nothing more for %s"),
}

/**
 * The two waits of one server download: the first byte of the body (the answer's headers
 * included) may take [firstByteMs], each later gap [gapMs]. [check] is called regularly (each
 * second on the phone; when the tests say); once a wait is over, it runs what [abortWith] last
 * gave it (which disconnects, so the blocked read ends) and [ranOut] says which one it was. A
 * socket's own read timeout cannot do this: it is one value for both, and a connection reads it
 * when it connects.
 */
internal class TransferWatch(private val firstByteMs: Long, private val gapMs: Long, private val clock: () -> Long) {
  private val startedAt = clock()

  @Volatile private var abort: () -> Unit = {}

  @Volatile private var lastByteAt: Long? = null

  @Volatile private var ended = false

  @Volatile private var calledOff = false

  /** The wait that ran out, or null while none did. */
  @Volatile var ranOut: TransferWait? = null
    private set

  /**
   * What ends the transfer under way (the connection of the current request); run at once when a
   * wait already ran out or the transfer was called off.
   */
  fun abortWith(action: () -> Unit) {
    abort = action
    if (ranOut != null || calledOff) action()
  }

  /** The transfer is called off: ends it now, whichever request is under way, and any that would come. */
  fun callOff() {
    calledOff = true
    abort()
  }

  /** Bytes of the body came (or its end did). */
  fun received() {
    lastByteAt = clock()
  }

  /** The download ended, one way or another: nothing is watched any more. */
  fun end() {
    ended = true
  }

  /**
   * Ends the transfer when a wait is over; after that, or once it was called off, each check ends
   * it again (a connection may retry by itself, and one called off before it connected connects
   * all the same).
   */
  fun check() {
    if (ended) return
    if (ranOut != null || calledOff) return abort()
    val last = lastByteAt
    val now = clock()
    val over = if (last == null) {
      TransferWait.FIRST_BYTE.takeIf { now - startedAt >= firstByteMs }
    } else {
      TransferWait.BETWEEN_BYTES.takeIf { now - last >= gapMs }
    } ?: return
    ranOut = over
    abort()
  }

  /** What the user is told when [wait] ran out: which wait, and how long it was. */
  fun message(wait: TransferWait): String =
    wait.message.format(duration(if (wait == TransferWait.FIRST_BYTE) firstByteMs else gapMs))

  private fun duration(ms: Long): String {
    val seconds = ms / 1000
    return when {
      seconds >= 60 && seconds % 60 == 0L -> plural(seconds / 60, "minute")
      seconds >= 1 -> plural(seconds, "second")
      else -> "$ms ms"
    }
  }

  private fun plural(count: Long, unit: String) = if (count == 1L) "1 $unit" else "$count ${unit}s"

  companion object {
    /** A report the server builds before it answers may take this long to start. */
    const val FIRST_BYTE_MS = 5L * 60 * 1000

    /** Once the file flows, this long without a byte ends it. */
    const val GAP_MS = 30L * 1000

    /** How often the phone checks the waits. */
    const val CHECK_EVERY_MS = 1000L
  }
}
