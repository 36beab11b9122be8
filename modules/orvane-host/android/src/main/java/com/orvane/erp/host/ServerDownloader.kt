package com.orvane.erp.host

import android.webkit.CookieManager
import android.webkit.MimeTypeMap
import com.orvane.erp.host.rules.ContentDisposition
import com.orvane.erp.host.rules.CookieJar
import com.orvane.erp.host.rules.FileNames
import com.orvane.erp.host.rules.SaveState
import com.orvane.erp.host.rules.ServerAddresses
import com.orvane.erp.host.rules.ServerFetch
import com.orvane.erp.host.rules.ServerFetchException
import com.orvane.erp.host.rules.TransferWatch
import expo.modules.kotlin.Promise
import java.io.FilterInputStream
import java.io.IOException
import java.io.InputStream
import java.net.HttpURLConnection
import java.net.URL
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.Executor
import java.util.concurrent.Executors
import java.util.concurrent.TimeUnit
import java.util.concurrent.atomic.AtomicInteger

/** How far server download [id], of the file [name], is: [written] of [size] bytes (null: not known). */
internal class ServerProgress(val id: String, val name: String, val written: Long, val size: Long?)

/** The web view's cookie store, which the pages' requests use too. */
internal object WebViewCookies : CookieJar {
  override fun cookieFor(url: String): String? = CookieManager.getInstance().getCookie(url)

  override fun keep(url: String, setCookie: String) {
    CookieManager.getInstance().setCookie(url, setCookie)
  }
}

/** The platform's connection to [url] (OkHttp's, on a phone). */
internal fun openConnection(url: URL): HttpURLConnection = url.openConnection() as HttpURLConnection

/**
 * Saves server files that the app decided to save (addresses of the ERP's own origin) into the
 * public Downloads folder, through [downloads] as every saved file: fetched here, on
 * [background], with the web view's cookies for each request and its user agent. Redirects are
 * followed only within the origin of the address the download started at, so the session's
 * cookies go to no other site and the saved file is the ERP's own. The file's name and type come
 * from the server's answer (the web view's report of the download where the answer says
 * nothing). [notifications] shows its progress, as the system's download manager did, and
 * [progress] tells the screen how far each one is. Each has the id its caller gave it, by which
 * [cancel] calls it off. The body's first byte may take [TransferWatch.FIRST_BYTE_MS] (a report
 * the server builds first), each later gap [TransferWatch.GAP_MS]; [clock] and [everySecond] run
 * those waits (tests pass their own).
 */
internal class ServerDownloader(
  private val downloads: DownloadSaver,
  private val background: Executor,
  private val notifications: DownloadNotifications,
  cookies: CookieJar = WebViewCookies,
  connect: (URL) -> HttpURLConnection = ::openConnection,
  private val clock: () -> Long = { System.nanoTime() / 1_000_000 },
  private val everySecond: (() -> Unit) -> () -> Unit = ::checkEverySecond,
  private val progress: (ServerProgress) -> Unit = {},
) {
  private val fetch = ServerFetch(cookies, connect)
  private val calls = ConcurrentHashMap<String, Call>()
  private val ids = AtomicInteger()

  /** Saves [url]; [id] names the download for [cancel] and in [progress] (one of its own when not given). */
  fun save(
    url: String,
    userAgent: String,
    contentDisposition: String,
    mimeType: String,
    promise: Promise,
    id: String = "${ids.incrementAndGet()}",
  ) {
    if (ServerAddresses.origin(url) == null) return promise.reject(NotAWebAddressException(url))
    val call = Call(id)
    if (calls.putIfAbsent(id, call) !=
      null
    ) {
      return promise.reject(ServerDownloadFailedException("a download with the id $id is under way"))
    }
    downloads.afterWriteAccess(promise) {
      background.execute {
        try {
          settle(promise, ::ServerDownloadFailedException) {
            download(url, userAgent, Reported(contentDisposition, mimeType), call)
          }
        } finally {
          calls.remove(id, call)
        }
      }
    }
  }

  /**
   * Calls off the download [id] under way: its connection is closed, what was written removed,
   * its notification taken away, and its promise rejected as cancelled. False when none is under
   * way with that id (or it was called off already).
   */
  fun cancel(id: String): Boolean {
    val call = calls[id] ?: return false
    if (call.cancelled) return false
    call.cancelled = true
    // While the server has not answered (a report it builds first), the request's own connection.
    runCatching { call.watch?.callOff() }
    runCatching { call.connection?.disconnect() }
    return true
  }

  /** A download under way, as [cancel] reaches it from another thread. */
  private class Call(val id: String) {
    @Volatile var cancelled = false

    @Volatile var connection: HttpURLConnection? = null

    @Volatile var watch: TransferWatch? = null

    fun check() {
      if (cancelled) throw ServerDownloadCancelledException()
    }
  }

  /** What the web view reported of the download. */
  private class Reported(val contentDisposition: String, val mimeType: String)

  /** Answers where the file went ("Downloads/<name as stored>"). */
  private fun download(url: String, userAgent: String, reported: Reported, call: Call): String {
    val watch = TransferWatch(TransferWatch.FIRST_BYTE_MS, TransferWatch.GAP_MS, clock)
    call.watch = watch
    val stopChecking = everySecond(watch::check)
    try {
      // Shown (and so the foreground service started) from the tap on, while the user is in the
      // app: a report the server builds first may take minutes before its headers, and a service
      // the app asks for once the user has left is refused.
      val key = "server-${call.id}"
      val waiting = FileNames.safe(ContentDisposition.lastSegment(url) ?: FileNames.FALLBACK)
      notifications.update(key, waiting, SaveState.Running(0, null))
      val answer = try {
        fetch.open(url, userAgent, watch)
      } catch (e: Exception) {
        val state = if (call.cancelled) SaveState.Cancelled else SaveState.Failed(e.message ?: e.javaClass.simpleName)
        notifications.update(key, waiting, state)
        call.check()
        if (e !is ServerFetchException) throw e
        throw ServerDownloadFailedException(e.message ?: "the server did not answer", e)
      }
      return try {
        call.connection = answer.connection
        if (call.cancelled) {
          // Called off as the answer came: it ends here, its notice with it.
          notifications.update(key, waiting, SaveState.Cancelled)
          call.check()
        }
        saveBody(answer.address, answer.connection, reported, watch, call)
      } finally {
        answer.connection.disconnect()
      }
    } finally {
      watch.end()
      stopChecking()
    }
  }

  private fun saveBody(
    address: String,
    connection: HttpURLConnection,
    reported: Reported,
    watch: TransferWatch,
    call: Call,
  ): String {
    val disposition = connection.getHeaderField("Content-Disposition") ?: reported.contentDisposition
    val type = (connection.contentType ?: reported.mimeType).substringBefore(';').trim()
    val name = FileNames.safe(serverFileName(disposition, address, type))
    val size = connection.contentLengthLong.takeIf { it >= 0 }
    val key = "server-${call.id}"
    val progress = Progress(size) { written ->
      call.check()
      notifications.update(key, name, SaveState.Running(written, size))
      progress(ServerProgress(call.id, name, written, size))
    }
    notifications.update(key, name, SaveState.Running(0, size))
    progress(ServerProgress(call.id, name, 0, size))
    val where = try {
      val body = try {
        connection.inputStream
      } catch (e: IOException) {
        watch.ranOut?.let { throw ServerDownloadFailedException(watch.message(it), e) }
        throw ServerDownloadFailedException("the server's answer could not be read (${e.message})", e)
      }
      ReadFailures(body, watch).use { input ->
        downloads.saveStreamedFile(name, type, size) { file -> file.appendAll(input) { progress.update(it) } }
      }
    } catch (e: Exception) {
      // Called off, the connection closed under the read: that is the reason, whatever broke.
      val failure = if (call.cancelled) ServerDownloadCancelledException() else e
      val state = if (call.cancelled) SaveState.Cancelled else SaveState.Failed(e.message ?: e.javaClass.simpleName)
      notifications.update(key, name, state)
      throw failure
    }
    notifications.update(key, name, SaveState.Saved(where.where, where.file))
    return where.where
  }

  /** Passes on each percent (or, of a file of unknown size, each mebibyte) once. */
  private class Progress(private val size: Long?, private val show: (Long) -> Unit) {
    private var shown = 0L

    fun update(written: Long) {
      val step = if (size != null && size > 0) written * 100 / size else written / MEBIBYTE
      if (step == shown) return
      shown = step
      show(written)
    }
  }

  // A failure to read the server's answer is the download's, not a failure to write the file;
  // a read that a wait ended says which wait. Each read tells [watch] that bytes came.
  private class ReadFailures(input: InputStream, private val watch: TransferWatch) : FilterInputStream(input) {
    override fun read(buffer: ByteArray, offset: Int, length: Int): Int = try {
      super.read(buffer, offset, length).also { watch.received() }
    } catch (e: IOException) {
      watch.ranOut?.let { throw ServerDownloadFailedException(watch.message(it), e) }
      throw ServerDownloadFailedException("the connection broke off (${e.message ?: e.javaClass.simpleName})", e)
    }
  }

  private companion object {
    const val MEBIBYTE = 1024L * 1024

    // One thread checks the waits of every server download.
    private val checks = Executors.newSingleThreadScheduledExecutor { task ->
      Thread(task, "orvane-download-waits").apply { isDaemon = true }
    }

    fun checkEverySecond(check: () -> Unit): () -> Unit {
      val every = TransferWatch.CHECK_EVERY_MS
      val scheduled = checks.scheduleWithFixedDelay(check, every, every, TimeUnit.MILLISECONDS)
      return { scheduled.cancel(false) }
    }

    /**
     * The name the server gives the file ([ContentDisposition]); a name taken from the address
     * that has no extension gets its type's, as the platform's guess did ("7" sent as a PDF is
     * "7.pdf"), and an address without one is "download". A name the server gave stays as it
     * gave it, whatever the type ("data.csv" sent as text/plain).
     */
    fun serverFileName(disposition: String, address: String, type: String): String {
      ContentDisposition.fileName(disposition)?.let { return it }
      val segment = ContentDisposition.lastSegment(address) ?: return FileNames.FALLBACK
      if (segment.lastIndexOf('.') > 0) return segment
      val extension = MimeTypeMap.getSingleton().getExtensionFromMimeType(type.lowercase())
      return if (extension == null) segment else "$segment.$extension"
    }
  }
}
