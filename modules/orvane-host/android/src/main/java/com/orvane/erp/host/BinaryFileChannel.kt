package com.orvane.erp.host

import android.net.Uri
import android.view.View
import android.webkit.WebView
import androidx.webkit.JavaScriptReplyProxy
import androidx.webkit.WebMessageCompat
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import com.orvane.erp.host.rules.BinaryChannel
import com.orvane.erp.host.rules.TransferTable
import com.orvane.erp.host.rules.Verdict
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import java.util.WeakHashMap
import java.util.concurrent.Executors
import java.util.concurrent.ScheduledExecutorService
import java.util.concurrent.TimeUnit

/**
 * The binary file channel ([BinaryChannel]): a web message listener of the module's own on the
 * app's web view, allowed for the ERP's origin only, on which pages send files as bytes. Each
 * piece is written straight into the pending download ([DownloadSaver]) or the staged document
 * ([DocumentStager]) on a thread of the channel's own and acknowledged through the frame's reply
 * proxy; the limits are those of the text channels ([TransferTable]). JavaScript learns only what
 * the screen shows, through [emit]: a transfer began (its name and purpose), it was saved (where)
 * or staged (the document's handle), or it failed (why); never a byte of the file.
 *
 * Messages are taken on the main thread, where the bookkeeping is done (under [lock], which the
 * idle check shares); files are created, written, finished and removed on [worker], one job
 * after the other, so a transfer's pieces are written in order.
 */
internal class BinaryFileChannel(
  private val appContext: AppContext,
  private val downloads: DownloadSaver,
  private val documents: DocumentStager,
  private val emit: (Map<String, Any?>) -> Unit,
) {
  private class Transfer(val id: String, val purpose: String, val view: WebView, val proxy: JavaScriptReplyProxy) {
    /** The file's handle once it exists; read and written on the worker only. */
    var handle: String? = null

    /** Jobs that came before the file existed; on the worker only. */
    val backlog = ArrayList<(String) -> Unit>()

    /** The transfer has ended, however: its later jobs do nothing. Under the lock. */
    @Volatile var over = false
  }

  private val lock = Any()
  private val table = TransferTable()
  private val transfers = HashMap<String, Transfer>()

  // The web views that have the listener, with the origin it is allowed for.
  private val installed = WeakHashMap<WebView, String>()

  private val worker: ScheduledExecutorService by lazy {
    Executors.newSingleThreadScheduledExecutor { runnable ->
      Thread(runnable, "orvane-file-channel").apply { isDaemon = true }
    }.also { it.scheduleWithFixedDelay(::failIdleTransfers, IDLE_CHECK_MS, IDLE_CHECK_MS, TimeUnit.MILLISECONDS) }
  }

  /**
   * Adds the listener to the web view inside the view with this tag, for frames of [origin]
   * (scheme, host and port, as the web view writes an origin: "https://erp.example.com"), and
   * answers whether pages there can use the channel. False when the web view lacks the feature,
   * there is no such web view, or the listener cannot be added: pages then use the text
   * channels. It applies to the pages that load after it. Runs on the main thread.
   */
  fun install(viewTag: Int, origin: String): Boolean {
    if (!ORIGIN.matches(origin)) return false
    if (!WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER) ||
      !WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_ARRAY_BUFFER)
    ) {
      return false
    }
    val view = appContext.findView<View>(viewTag) ?: return false
    val webView = findWebView(view) ?: return false
    if (installed[webView] == origin) return true
    return try {
      if (installed.containsKey(webView)) WebViewCompat.removeWebMessageListener(webView, BinaryChannel.OBJECT_NAME)
      installed.remove(webView)
      WebViewCompat.addWebMessageListener(webView, BinaryChannel.OBJECT_NAME, setOf(origin), listener(origin))
      installed[webView] = origin
      worker // starts the idle check
      true
    } catch (e: RuntimeException) {
      false
    }
  }

  /**
   * Ends transfer [id] without a status (the user declined the document): the page is told to
   * stop and what was written is removed. Answers whether it was under way.
   */
  fun stop(id: String): Boolean {
    val transfer = synchronized(lock) { transfers[id] } ?: return false
    return end(transfer, reason = null)
  }

  // Frames of the origin, the main one or any other: documents come from frames of the ERP too,
  // and a frame of the same origin can reach the main frame's objects anyway. The platform
  // injects the object in frames of that origin only; the origin is checked here all the same.
  private fun listener(origin: String) = WebViewCompat.WebMessageListener { view, message, sourceOrigin, _, proxy ->
    if (sameOrigin(sourceOrigin, origin)) receive(view, message, proxy)
  }

  private fun receive(view: WebView, message: WebMessageCompat, proxy: JavaScriptReplyProxy) {
    try {
      when (message.type) {
        WebMessageCompat.TYPE_ARRAY_BUFFER -> piece(message.arrayBuffer)
        WebMessageCompat.TYPE_STRING -> control(view, proxy, message.data ?: "")
      }
    } catch (e: BinaryChannel.MessageException) {
      val id = e.id
      val transfer = id?.let { synchronized(lock) { transfers[it] } }
      val reason = e.message ?: "the page sent a message the app cannot read"
      when {
        transfer != null -> end(transfer, reason)

        // A late message of a transfer that has ended.
        id != null && synchronized(lock) { table.hasEnded(id) } -> Unit

        else -> refuse(view, proxy, id, null, reason)
      }
    }
  }

  private fun control(view: WebView, proxy: JavaScriptReplyProxy, text: String) {
    when (val message = BinaryChannel.readControl(text)) {
      is BinaryChannel.Control.Start -> start(view, proxy, message)

      is BinaryChannel.Control.End -> finish(message)

      is BinaryChannel.Control.Abort -> {
        val verdict = synchronized(lock) { table.abort(message.id, message.reason) }
        if (verdict !is Verdict.Fail) return
        val transfer = synchronized(lock) { transfers[message.id] }
        if (transfer != null) end(transfer, verdict.reason) else refuse(view, proxy, message.id, null, verdict.reason)
      }
    }
  }

  private fun start(view: WebView, proxy: JavaScriptReplyProxy, message: BinaryChannel.Control.Start) {
    val id = message.id
    val purpose = message.purpose
    if (purpose !in PURPOSES) {
      return refuse(
        view,
        proxy,
        id,
        purpose,
        "the page asked for the file to be used for \"$purpose\", which the app does not do"
      )
    }
    val transfer = Transfer(id, purpose, view, proxy)
    val verdict = synchronized(lock) {
      table.start(id, message.size).also { if (it is Verdict.Accept) transfers[id] = transfer }
    }
    if (verdict is Verdict.Fail) return refuse(view, proxy, id, purpose, verdict.reason)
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
    worker.execute { create(transfer, message) }
  }

  // Creates the file, on the worker; a download may first wait for the storage permission.
  private fun create(transfer: Transfer, message: BinaryChannel.Control.Start) {
    if (transfer.over) return
    val created = { handle: String -> worker.execute { opened(transfer, handle) } }
    val failed: (String) -> Unit = { reason -> end(transfer, reason) }
    if (transfer.purpose == BinaryChannel.PURPOSE_SAVE) {
      val fileName = message.fileName ?: DEFAULT_FILE_NAME
      val mimeType = message.mimeType ?: DEFAULT_MIME_TYPE
      downloads.start(fileName, mimeType, message.size, Answer({ created(it as String) }, failed))
    } else {
      try {
        created(documents.start(message.fileName ?: "", message.mimeType ?: DEFAULT_MIME_TYPE, message.size))
      } catch (e: Exception) {
        failed(describe(e))
      }
    }
  }

  private fun opened(transfer: Transfer, handle: String) {
    transfer.handle = handle
    if (!synchronized(lock) { transfer.over.also { if (!it) table.opened(transfer.id, now()) } }) {
      val waiting = transfer.backlog.toList()
      transfer.backlog.clear()
      waiting.forEach { it(handle) }
    } else {
      cancel(transfer, handle)
    }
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
          if (transfer.purpose == BinaryChannel.PURPOSE_SAVE) {
            downloads.appendBytes(handle, bytes, header.offset, length)
          } else {
            documents.appendBytes(handle, bytes, header.offset, length)
          }
        } catch (e: Exception) {
          end(transfer, describe(e))
          return@onFile
        }
        val written = synchronized(lock) { if (transfer.over) null else table.written(transfer.id, now()) }
        if (written != null) reply(transfer, written)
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
          if (transfer.purpose == BinaryChannel.PURPOSE_SAVE) {
            mapOf("type" to "saved", "where" to downloads.finish(handle))
          } else {
            documents.finish(handle)
            mapOf("type" to "staged", "handle" to handle)
          }
        } catch (e: Exception) {
          end(transfer, describe(e))
          return@onFile
        }
        if (close(transfer)) emit(mapOf("id" to transfer.id, "purpose" to transfer.purpose) + outcome)
      }
    }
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
    reply(transfer, BinaryChannel.STOPPED.toLong())
    worker.execute {
      transfer.backlog.clear()
      transfer.handle?.let { cancel(transfer, it) }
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
  private fun refuse(view: WebView, proxy: JavaScriptReplyProxy, id: String?, purpose: String?, reason: String) {
    if (id != null && synchronized(lock) { !table.isOpen(id).also { open -> if (!open) table.close(id) } }) {
      post(view) { proxy.postMessage(BinaryChannel.reply(id, BinaryChannel.STOPPED.toLong())) }
    }
    emit(mapOf("type" to "refused", "id" to id, "purpose" to purpose, "reason" to reason))
  }

  private fun cancel(transfer: Transfer, handle: String) {
    runCatching {
      if (transfer.purpose == BinaryChannel.PURPOSE_SAVE) downloads.cancel(handle) else documents.cancel(handle)
    }
  }

  private fun reply(transfer: Transfer, written: Long) {
    post(transfer.view) { transfer.proxy.postMessage(BinaryChannel.reply(transfer.id, written)) }
  }

  // The reply proxy is for the main thread only. A frame that has gone ignores the message.
  private fun post(view: WebView, block: () -> Unit) {
    view.post { runCatching(block) }
  }

  private fun failIdleTransfers() {
    val idle = synchronized(lock) { table.idle(now()).mapNotNull { transfers[it] } }
    idle.forEach { end(it, TransferTable.PAGE_WENT_QUIET) }
  }

  private fun sameOrigin(sourceOrigin: Uri, origin: String): Boolean =
    sourceOrigin.toString().removeSuffix("/") == origin

  private fun now(): Long = System.nanoTime() / 1_000_000

  private fun describe(e: Exception): String = when (e) {
    is CodedException -> e.localizedMessage ?: e.javaClass.simpleName
    else -> e.message ?: e.javaClass.simpleName
  }

  /** A promise whose outcome goes to the two functions (the saver answers through promises). */
  private class Answer(private val resolved: (Any?) -> Unit, private val rejected: (String) -> Unit) : Promise {
    override fun resolve(value: Any?) = resolved(value)

    override fun reject(code: String?, message: String?, cause: Throwable?) = rejected(
      message ?: code ?: "the file could not be created"
    )
  }

  private companion object {
    const val IDLE_CHECK_MS = 1_000L
    const val DEFAULT_FILE_NAME = "download.bin"
    const val DEFAULT_MIME_TYPE = "application/octet-stream"
    val PURPOSES = setOf(BinaryChannel.PURPOSE_SAVE, BinaryChannel.PURPOSE_OPEN, BinaryChannel.PURPOSE_PRINT)

    // An origin as a web view writes one: scheme, host, and a port only where it is not the default.
    val ORIGIN = Regex("https?://[^/?#@\\s]+")
  }
}
