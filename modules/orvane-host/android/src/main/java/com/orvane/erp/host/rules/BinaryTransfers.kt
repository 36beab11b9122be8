package com.orvane.erp.host.rules

import java.util.concurrent.Executor

/** Where the files of the binary channel go: the pending downloads and the staged documents. */
internal interface TransferFiles {
  /**
   * Creates the file of a new transfer and calls back once, on any thread: [created] with its
   * handle, or [failed] with the reason.
   */
  fun create(
    purpose: String,
    fileName: String?,
    mimeType: String?,
    size: Long,
    created: (String) -> Unit,
    failed: (String) -> Unit,
  )

  /** Appends [length] bytes of [bytes] from [offset]; throws (and removes the file) on failure. */
  fun append(purpose: String, handle: String, bytes: ByteArray, offset: Int, length: Int)

  /** Completes the file; answers the members of the event that says so. Throws on failure (the file removed). */
  fun finish(purpose: String, handle: String): Map<String, Any?>

  /** Removes the file and what was written; an unknown handle is ignored. Never throws. */
  fun cancel(purpose: String, handle: String)
}

/** The frame that sent a message: the app's answers go back to it (on the web view's thread). */
internal fun interface TransferPage {
  fun reply(text: String)
}

/**
 * The transfers of the binary channel ([BinaryChannel]): reads each message, keeps the limits
 * with a [TransferTable], has the files created, written, finished and removed on [worker] (one
 * job after the other, so a transfer's pieces are written in order), answers the frame, and tells
 * the screen through [emit] only how each transfer goes: "started" (name, purpose, size), for a
 * download "progress" (the bytes written, see [progressDue]) now and then, then exactly one of
 * "saved", "staged" or "failed"; "refused" for a message that never became a transfer. No event
 * carries a byte of a file.
 *
 * Messages may come on any thread; the bookkeeping is under a lock of its own, shared with
 * [failIdle], which the caller runs now and then.
 */
internal class BinaryTransfers(
  private val files: TransferFiles,
  private val worker: Executor,
  private val emit: (Map<String, Any?>) -> Unit,
  private val clock: () -> Long,
  limits: TransferLimits = TransferLimits(),
) {
  private class Transfer(val id: String, val purpose: String, val size: Long, val page: TransferPage) {
    /** Bytes in the file, and how many of them the last "progress" told, and when; on the worker only. */
    var writtenBytes = 0L
    var shownBytes = 0L
    var shownAt = 0L

    /** The file's handle once it exists; on the worker only. */
    var handle: String? = null

    /** Jobs that came before the file existed; on the worker only. */
    val backlog = ArrayList<(String) -> Unit>()

    /** The transfer has ended, however: its later jobs do nothing. Set under the lock. */
    @Volatile var over = false
  }

  private val lock = Any()
  private val table = TransferTable(limits)
  private val transfers = HashMap<String, Transfer>()

  /** A string message from [page]. */
  fun receiveText(page: TransferPage, text: String) = guarded(page) { control(page, BinaryChannel.readControl(text)) }

  /** An ArrayBuffer message from [page]: a piece. */
  fun receiveBytes(page: TransferPage, bytes: ByteArray) = guarded(page) { piece(bytes) }

  /**
   * Ends transfer [id] without a status (the user declined the document): the page is told to
   * stop and what was written is removed; not once its whole file is in. Answers whether it did.
   */
  fun stop(id: String): Boolean {
    val transfer = synchronized(lock) { transfers[id]?.takeUnless { table.isAllIn(id) } } ?: return false
    return end(transfer, reason = null)
  }

  /** Fails the transfers whose page has kept the app waiting for the idle limit. */
  fun failIdle() {
    val idle = synchronized(lock) { table.idle(clock()).mapNotNull { transfers[it] } }
    idle.forEach { end(it, TransferTable.PAGE_WENT_QUIET) }
  }

  private inline fun guarded(page: TransferPage, receive: () -> Unit) {
    try {
      receive()
    } catch (e: BinaryChannel.MessageException) {
      val id = e.id
      val reason = e.message ?: "the page sent a message the app cannot read"
      val transfer = id?.let { synchronized(lock) { transfers[it] } }
      when {
        // A late message of a transfer that has ended, or whose whole file is in.
        id != null && synchronized(lock) { table.hasEnded(id) || table.isAllIn(id) } -> Unit

        transfer != null -> end(transfer, reason)

        else -> refuse(page, id, null, reason)
      }
    }
  }

  private fun control(page: TransferPage, message: BinaryChannel.Control) {
    when (message) {
      is BinaryChannel.Control.Start -> start(page, message)

      is BinaryChannel.Control.End -> finish(message)

      is BinaryChannel.Control.Abort -> {
        val verdict = synchronized(lock) { table.abort(message.id, message.reason) }
        if (verdict !is Verdict.Fail) return
        val transfer = synchronized(lock) { transfers[message.id] }
        if (transfer != null) end(transfer, verdict.reason) else refuse(page, message.id, null, verdict.reason)
      }
    }
  }

  private fun start(page: TransferPage, message: BinaryChannel.Control.Start) {
    val id = message.id
    val purpose = message.purpose
    if (purpose !in PURPOSES) {
      return refuse(
        page,
        id,
        purpose,
        "the page asked for the file to be used for \"$purpose\", which the app does not do"
      )
    }
    val transfer = Transfer(id, purpose, message.size, page)
    val verdict = synchronized(lock) {
      table.start(id, message.size).also { if (it is Verdict.Accept) transfers[id] = transfer }
    }
    if (verdict is Verdict.Fail) return refuse(page, id, purpose, verdict.reason)
    emit(
      mapOf(
        "type" to "started",
        "id" to id,
        "purpose" to purpose,
        "fileName" to message.fileName,
        "mimeType" to message.mimeType,
        "size" to message.size.toDouble(),
        "title" to message.title
      )
    )
    worker.execute {
      if (transfer.over) return@execute
      files.create(
        purpose,
        message.fileName,
        message.mimeType,
        message.size,
        created = { handle -> worker.execute { opened(transfer, handle) } },
        failed = { reason -> end(transfer, reason) }
      )
    }
  }

  private fun opened(transfer: Transfer, handle: String) {
    transfer.handle = handle
    transfer.shownAt = clock()
    val over = synchronized(lock) { transfer.over.also { if (!it) table.opened(transfer.id, clock()) } }
    if (over) return files.cancel(transfer.purpose, handle)
    val waiting = transfer.backlog.toList()
    transfer.backlog.clear()
    waiting.forEach { it(handle) }
  }

  private fun piece(bytes: ByteArray) {
    val header = BinaryChannel.readPieceHeader(bytes)
    val length = bytes.size - header.offset
    val verdict = synchronized(lock) { table.piece(header.id, header.index, length) }
    val transfer = synchronized(lock) { transfers[header.id] } ?: return
    when (verdict) {
      is Verdict.Fail -> end(transfer, verdict.reason)

      Verdict.Ignore -> Unit

      Verdict.Accept -> onFile(transfer) { handle ->
        try {
          files.append(transfer.purpose, handle, bytes, header.offset, length)
        } catch (e: Exception) {
          end(transfer, describe(e))
          return@onFile
        }
        val written = synchronized(lock) { if (transfer.over) null else table.written(transfer.id, clock()) }
        if (written != null) {
          transfer.page.reply(BinaryChannel.reply(transfer.id, written))
          progressed(transfer, length)
        }
      }
    }
  }

  private fun finish(message: BinaryChannel.Control.End) {
    val verdict = synchronized(lock) { table.end(message.id, message.pieces) }
    val transfer = synchronized(lock) { transfers[message.id] } ?: return
    when (verdict) {
      is Verdict.Fail -> end(transfer, verdict.reason)

      Verdict.Ignore -> Unit

      Verdict.Accept -> onFile(transfer) { handle ->
        val outcome = try {
          files.finish(transfer.purpose, handle)
        } catch (e: Exception) {
          end(transfer, describe(e))
          return@onFile
        }
        if (close(transfer)) emit(mapOf("id" to transfer.id, "purpose" to transfer.purpose) + outcome)
      }
    }
  }

  /** Counts [length] more bytes of a download in its file and, when due, tells the screen how far it is. */
  private fun progressed(transfer: Transfer, length: Int) {
    if (transfer.purpose != BinaryChannel.PURPOSE_SAVE) return
    transfer.writtenBytes += length
    val now = clock()
    if (!progressDue(transfer.size, transfer.writtenBytes, transfer.shownBytes, now - transfer.shownAt)) return
    transfer.shownBytes = transfer.writtenBytes
    transfer.shownAt = now
    emit(mapOf("type" to "progress", "id" to transfer.id, "written" to transfer.writtenBytes.toDouble()))
  }

  /** Runs [job] on the worker once the transfer's file exists; nothing once the transfer is over. */
  private fun onFile(transfer: Transfer, job: (String) -> Unit) {
    worker.execute {
      if (transfer.over) return@execute
      val handle = transfer.handle
      if (handle == null) transfer.backlog.add(job) else job(handle)
    }
  }

  /**
   * Ends a transfer that did not complete: tells the page to stop, removes what was written (after
   * the write under way), and, unless [reason] is null, says why. Answers false when it had ended.
   */
  private fun end(transfer: Transfer, reason: String?): Boolean {
    if (!close(transfer)) return false
    transfer.page.reply(BinaryChannel.reply(transfer.id, BinaryChannel.STOPPED.toLong()))
    worker.execute {
      transfer.backlog.clear()
      transfer.handle?.let { files.cancel(transfer.purpose, it) }
    }
    if (reason !=
      null
    ) {
      emit(mapOf("type" to "failed", "id" to transfer.id, "purpose" to transfer.purpose, "reason" to reason))
    }
    return true
  }

  private fun close(transfer: Transfer): Boolean = synchronized(lock) {
    if (transfer.over) return false
    transfer.over = true
    table.close(transfer.id)
    transfers.remove(transfer.id)
    true
  }

  /**
   * A message that never became a transfer: the page is told to stop it, the screen why. A second
   * start with the id of one under way is refused alone: that one goes on.
   */
  private fun refuse(page: TransferPage, id: String?, purpose: String?, reason: String) {
    if (id != null && synchronized(lock) { !table.isOpen(id).also { open -> if (!open) table.close(id) } }) {
      page.reply(BinaryChannel.reply(id, BinaryChannel.STOPPED.toLong()))
    }
    emit(mapOf("type" to "refused", "id" to id, "purpose" to purpose, "reason" to reason))
  }

  private fun describe(e: Exception): String = e.message ?: e.javaClass.simpleName

  companion object {
    /** The least time between two "progress" events of a download, in milliseconds. */
    const val PROGRESS_EVERY_MS = 250L

    /** The share of the file that is told at once, however soon: one twentieth. */
    const val PROGRESS_STEPS = 20L

    /**
     * Whether a download of [size] bytes with [written] in its file says so, [sinceMs] after it
     * last told [shown]: once all is written, and otherwise when it has grown since, by a
     * twentieth of the file or over [PROGRESS_EVERY_MS].
     */
    fun progressDue(size: Long, written: Long, shown: Long, sinceMs: Long): Boolean = when {
      written <= shown -> false
      written >= size -> true
      else -> sinceMs >= PROGRESS_EVERY_MS || (written - shown) * PROGRESS_STEPS >= size
    }

    private val PURPOSES = setOf(BinaryChannel.PURPOSE_SAVE, BinaryChannel.PURPOSE_OPEN, BinaryChannel.PURPOSE_PRINT)
  }
}
