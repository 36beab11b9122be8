package com.orvane.erp.host.rules

/** The limits of the files that pages send in pieces, as the text channels keep them. */
internal class TransferLimits(
  /** Transfers open at once; a further one is refused. */
  val maxOpen: Int = 8,
  /** Pieces the page may send beyond the last one written. */
  val maxInFlight: Int = 4,
  /** A transfer whose page sends nothing for this long, while the app waits for it, fails. */
  val idleTimeoutMs: Long = 30_000,
)

/** What to do with a message of a transfer. */
internal sealed class Verdict {
  /** Go on: start, write the piece, finish. */
  object Accept : Verdict()

  /** Nothing: a late message of a transfer that has ended, or whose whole file is in. */
  object Ignore : Verdict()

  /** End the transfer (or refuse its start) in failure, for [reason]. */
  class Fail(val reason: String) : Verdict()
}

/**
 * The bookkeeping of the transfers of one channel, without any I/O or clock of its own: the
 * caller says what arrived and when, and does what the answer says (the caller serialises the
 * calls). Each piece must come in order, at most [TransferLimits.maxInFlight] beyond the last one
 * written, and no more bytes than announced; the end checks the count of pieces and of bytes; at
 * most [TransferLimits.maxOpen] are open; a transfer the app waits on for
 * [TransferLimits.idleTimeoutMs] is due to fail. Ids of ended transfers are remembered, so that
 * their late messages are ignored and an id is never started twice.
 */
internal class TransferTable(private val limits: TransferLimits = TransferLimits()) {
  private class Transfer(val size: Long) {
    var receivedPieces = 0L
    var receivedBytes = 0L
    var writtenPieces = 0L

    /** The file has been created: from then on the app can wait for the page. */
    var opened = false

    /** All pieces are in and the end was accepted: only the finish decides how it ends. */
    var ended = false

    /** Since when the app has been waiting for the page; null while it has work of its own. */
    var waitingSince: Long? = null
  }

  private val open = LinkedHashMap<String, Transfer>()
  private val ended = LinkedHashSet<String>()

  val openCount: Int
    get() = open.size

  fun isOpen(id: String): Boolean = id in open

  /** Whether transfer [id] is open with its whole file in: only its finish decides how it ends. */
  fun isAllIn(id: String): Boolean = open[id]?.ended ?: false

  /** Whether transfer [id] has ended (one of the last [REMEMBERED_IDS]). */
  fun hasEnded(id: String): Boolean = id in ended

  /** A new transfer of [size] bytes; a failed start leaves the transfer that has this id, if any, as it is. */
  fun start(id: String, size: Long): Verdict {
    if (id in open || id in ended) return Verdict.Fail("the page started two file transfers with the id $id")
    if (size < 0) return Verdict.Fail("the page did not say how large the file is")
    if (open.size >= limits.maxOpen) {
      return Verdict.Fail("too many files at once (at most ${limits.maxOpen}); try again when one has finished")
    }
    open[id] = Transfer(size)
    return Verdict.Accept
  }

  /** The transfer's file has been created, at [now]; the idle clock starts if the app waits. */
  fun opened(id: String, now: Long) {
    val transfer = open[id] ?: return
    transfer.opened = true
    armIfWaiting(transfer, now)
  }

  /** Piece [index] of [bytes] bytes has arrived. */
  fun piece(id: String, index: Long, bytes: Int): Verdict {
    val transfer = open[id] ?: return Verdict.Ignore
    if (transfer.ended) return Verdict.Ignore
    transfer.waitingSince = null
    if (index != transfer.receivedPieces) {
      return Verdict.Fail("piece ${index + 1} of the file arrived where piece ${transfer.receivedPieces + 1} was due")
    }
    if (index >= transfer.writtenPieces + limits.maxInFlight) {
      return Verdict.Fail("the page sent the file faster than the app could write it")
    }
    if (transfer.receivedBytes + bytes > transfer.size) {
      return Verdict.Fail("the page sent more than the ${transfer.size} bytes it announced")
    }
    transfer.receivedPieces += 1
    transfer.receivedBytes += bytes
    return Verdict.Accept
  }

  /** The next piece has been written, at [now]; answers the pieces written so far (for the page), or null when it is not open. */
  fun written(id: String, now: Long): Long? {
    val transfer = open[id] ?: return null
    transfer.writtenPieces += 1
    armIfWaiting(transfer, now)
    return transfer.writtenPieces
  }

  /** The page has sent all [pieces] pieces. */
  fun end(id: String, pieces: Long): Verdict {
    val transfer = open[id] ?: return Verdict.Ignore
    if (transfer.ended) return Verdict.Ignore
    transfer.waitingSince = null
    if (pieces != transfer.receivedPieces) {
      return Verdict.Fail("the file arrived incomplete: ${transfer.receivedPieces} of $pieces pieces")
    }
    if (transfer.receivedBytes != transfer.size) {
      return Verdict.Fail("the file arrived incomplete: ${transfer.receivedBytes} of ${transfer.size} bytes")
    }
    transfer.ended = true
    return Verdict.Accept
  }

  /** The page gave up, for [reason]; one that never started is a failure too, unless it has ended. */
  fun abort(id: String, reason: String): Verdict {
    val transfer = open[id]
    return when {
      transfer == null -> if (id in ended) Verdict.Ignore else Verdict.Fail(reason)
      transfer.ended -> Verdict.Ignore
      else -> Verdict.Fail(reason)
    }
  }

  /** The transfer is over, however it ended: later messages with its id are ignored. */
  fun close(id: String) {
    open.remove(id)
    ended.add(id)
    if (ended.size > REMEMBERED_IDS) ended.remove(ended.first())
  }

  /** The transfers whose page has kept the app waiting for the idle limit at [now]. */
  fun idle(now: Long): List<String> =
    open.filterValues { t -> t.waitingSince?.let { now - it >= limits.idleTimeoutMs } ?: false }.keys.toList()

  private fun armIfWaiting(transfer: Transfer, now: Long) {
    if (transfer.opened && !transfer.ended && transfer.writtenPieces == transfer.receivedPieces) {
      transfer.waitingSince = now
    }
  }

  companion object {
    /** Ids of ended transfers that are remembered. */
    const val REMEMBERED_IDS = 256

    const val PAGE_WENT_QUIET =
      "the page stopped sending the file before it was complete (it may have been closed or left)"
  }
}
