package com.orvane.erp.host

import android.net.Uri
import android.view.View
import android.webkit.WebView
import androidx.webkit.JavaScriptReplyProxy
import androidx.webkit.WebMessageCompat
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import com.orvane.erp.host.rules.BinaryChannel
import com.orvane.erp.host.rules.BinaryTransfers
import com.orvane.erp.host.rules.DocumentNames
import com.orvane.erp.host.rules.Documents
import com.orvane.erp.host.rules.TransferFiles
import com.orvane.erp.host.rules.TransferPage
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise
import java.util.WeakHashMap
import java.util.concurrent.Executors
import java.util.concurrent.ScheduledExecutorService
import java.util.concurrent.TimeUnit

/**
 * The binary file channel ([BinaryChannel]) on the app's web view: a web message listener of the
 * module's own, allowed for the ERP's origin only, whose messages go to [BinaryTransfers]. Pieces
 * are written straight into the pending download ([DownloadSaver]) or the staged document
 * ([DocumentStager]) on a thread of the channel's own, and acknowledged through the frame's reply
 * proxy; JavaScript learns only how each transfer goes, through [emit].
 */
internal class BinaryFileChannel(
  private val appContext: AppContext,
  private val downloads: DownloadSaver,
  private val documents: DocumentStager,
  /** Milliseconds of the app in front: how long a page keeps a transfer waiting is measured on it. */
  private val clock: () -> Long,
  private val emit: (Map<String, Any?>) -> Unit,
) {
  // The web views that have the listener, with the origin it is allowed for. Main thread only.
  private val installed = WeakHashMap<WebView, String>()

  private val worker: ScheduledExecutorService by lazy {
    Executors.newSingleThreadScheduledExecutor { runnable ->
      Thread(runnable, "orvane-file-channel").apply { isDaemon = true }
    }
  }

  private val transfers by lazy {
    BinaryTransfers(Files(), worker, emit, clock).also { transfers ->
      // A periodic task that threw would never run again: nothing may escape it.
      val check = Runnable { runCatching { transfers.failIdle() } }
      worker.scheduleWithFixedDelay(check, IDLE_CHECK_MS, IDLE_CHECK_MS, TimeUnit.MILLISECONDS)
    }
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
      if (installed.remove(webView) != null) WebViewCompat.removeWebMessageListener(webView, BinaryChannel.OBJECT_NAME)
      WebViewCompat.addWebMessageListener(webView, BinaryChannel.OBJECT_NAME, setOf(origin), listener(origin))
      installed[webView] = origin
      true
    } catch (e: RuntimeException) {
      false
    }
  }

  /** See [BinaryTransfers.stop]. */
  fun stop(id: String): Boolean = transfers.stop(id)

  // Frames of the origin, the main one or any other: documents come from frames of the ERP too,
  // and a frame of the same origin can reach the main frame's objects anyway. The platform
  // injects the object in frames of that origin only; the origin is checked here all the same.
  private fun listener(origin: String) = WebViewCompat.WebMessageListener { view, message, sourceOrigin, _, proxy ->
    if (!sameOrigin(sourceOrigin, origin)) return@WebMessageListener
    val page = FramePage(view, proxy)
    when (message.type) {
      WebMessageCompat.TYPE_ARRAY_BUFFER -> transfers.receiveBytes(page, message.arrayBuffer)
      WebMessageCompat.TYPE_STRING -> transfers.receiveText(page, message.data ?: "")
    }
  }

  private fun sameOrigin(sourceOrigin: Uri, origin: String): Boolean =
    sourceOrigin.toString().removeSuffix("/") == origin

  // The reply proxy is for the main thread only; a frame that has gone ignores the message.
  private class FramePage(private val view: WebView, private val proxy: JavaScriptReplyProxy) : TransferPage {
    override fun reply(text: String) {
      view.post { runCatching { proxy.postMessage(text) } }
    }
  }

  private inner class Files : TransferFiles {
    override fun create(
      purpose: String,
      fileName: String?,
      mimeType: String?,
      size: Long,
      created: (String) -> Unit,
      failed: (String) -> Unit,
    ) {
      if (purpose == BinaryChannel.PURPOSE_SAVE) {
        // Before Android 10 the storage permission may be asked for first: the answer comes later.
        downloads.start(fileName ?: DEFAULT_FILE_NAME, mimeType ?: DEFAULT_MIME_TYPE, size, Answer(created, failed))
        return
      }
      // Named as the documents staged through the text channel are (the screen names those).
      val mediaType = Documents.viewType(mimeType.orEmpty())
      val handle = try {
        documents.start(DocumentNames.fileName(fileName, mediaType), mediaType, size)
      } catch (e: Exception) {
        return failed(e.message ?: e.javaClass.simpleName)
      }
      created(handle)
    }

    override fun append(purpose: String, handle: String, bytes: ByteArray, offset: Int, length: Int) {
      if (purpose == BinaryChannel.PURPOSE_SAVE) {
        downloads.appendBytes(handle, bytes, offset, length)
      } else {
        documents.appendBytes(handle, bytes, offset, length)
      }
    }

    override fun finish(purpose: String, handle: String): Map<String, Any?> {
      if (purpose == BinaryChannel.PURPOSE_SAVE) return mapOf("type" to "saved", "where" to downloads.finish(handle))
      documents.finish(handle)
      return mapOf("type" to "staged", "handle" to handle)
    }

    override fun cancel(purpose: String, handle: String) {
      runCatching { if (purpose == BinaryChannel.PURPOSE_SAVE) downloads.cancel(handle) else documents.cancel(handle) }
    }
  }

  /** A promise whose outcome goes to the two functions (the saver answers through promises). */
  private class Answer(private val created: (String) -> Unit, private val failed: (String) -> Unit) : Promise {
    override fun resolve(value: Any?) {
      if (value is String) created(value) else failed("the file could not be created")
    }

    override fun reject(code: String?, message: String?, cause: Throwable?) {
      failed(message ?: code ?: "the file could not be created")
    }
  }

  private companion object {
    const val IDLE_CHECK_MS = 1_000L
    const val DEFAULT_FILE_NAME = "download.bin"
    const val DEFAULT_MIME_TYPE = "application/octet-stream"

    // An origin as a web view writes one: scheme, host, and a port only where it is not the default.
    val ORIGIN = Regex("https?://[^/?#@\\s]+")
  }
}
