package com.orvane.erp.host

import android.webkit.CookieManager
import android.webkit.URLUtil
import com.orvane.erp.host.rules.FileNames
import com.orvane.erp.host.rules.ServerAddresses
import expo.modules.kotlin.Promise
import java.io.FilterInputStream
import java.io.IOException
import java.io.InputStream
import java.net.HttpURLConnection
import java.net.URL
import java.util.concurrent.Executor
import java.util.concurrent.atomic.AtomicInteger

/** The web view's cookie store as the downloader uses it. */
internal interface CookieStore {
  /** The Cookie header value for a request to [url], or null. */
  fun cookieFor(url: String): String?

  /** Keeps what a Set-Cookie header of a response from [url] says. */
  fun keep(url: String, setCookie: String)

  object WebView : CookieStore {
    override fun cookieFor(url: String): String? = CookieManager.getInstance().getCookie(url)

    override fun keep(url: String, setCookie: String) {
      CookieManager.getInstance().setCookie(url, setCookie)
    }
  }
}

/**
 * Saves server files that the app decided to save (addresses of the ERP's own origin) into the
 * public Downloads folder, through [downloads] as every saved file: fetched here, on
 * [background], with the web view's cookies for each request and its user agent. Redirects are
 * followed only within the origin of the address the download started at, so the session's
 * cookies go to no other site and the saved file is the ERP's own. The file's name and type come
 * from the server's answer (the web view's report of the download where the answer says
 * nothing). [notifications] shows its progress, as the system's download manager did.
 */
internal class ServerDownloader(
  private val downloads: DownloadSaver,
  private val background: Executor,
  private val notifications: DownloadNotifications,
  private val cookies: CookieStore = CookieStore.WebView,
  private val connect: (URL) -> HttpURLConnection = { it.openConnection() as HttpURLConnection },
) {
  private val ids = AtomicInteger()

  fun save(url: String, userAgent: String, contentDisposition: String, mimeType: String, promise: Promise) {
    val origin = ServerAddresses.origin(url) ?: return promise.reject(NotAWebAddressException(url))
    downloads.afterWriteAccess(promise) {
      background.execute {
        settle(promise, ::ServerDownloadFailedException) {
          fetch(origin, url, userAgent, Reported(contentDisposition, mimeType))
          DOWNLOADS
        }
      }
    }
  }

  /** What the web view reported of the download. */
  private class Reported(val contentDisposition: String, val mimeType: String)

  private fun fetch(origin: String, url: String, userAgent: String, reported: Reported) {
    var address = url
    var redirects = 0
    while (true) {
      val connection = request(address, userAgent)
      try {
        val status = try {
          connection.responseCode
        } catch (e: IOException) {
          throw ServerDownloadFailedException(
            "the server could not be reached (${e.message ?: e.javaClass.simpleName})",
            e
          )
        }
        keepCookies(address, connection)
        if (ServerAddresses.isRedirect(status)) {
          if (++redirects > ServerAddresses.MAX_REDIRECTS) {
            throw ServerDownloadFailedException("the server redirected it too many times")
          }
          val location = connection.getHeaderField("Location")
            ?: throw ServerDownloadFailedException("the server answered $status without an address to go to")
          address = ServerAddresses.redirectWithin(origin, address, location)
            ?: throw ServerDownloadFailedException("the server sent it to another site")
          continue
        }
        if (status !in 200..299) {
          throw ServerDownloadFailedException(
            "the server answered $status ${connection.responseMessage.orEmpty()}".trim()
          )
        }
        saveBody(address, connection, reported)
        return
      } finally {
        connection.disconnect()
      }
    }
  }

  private fun request(address: String, userAgent: String): HttpURLConnection {
    val connection = connect(URL(address))
    // Each hop is checked against the origin here; the connection follows none by itself.
    connection.instanceFollowRedirects = false
    connection.connectTimeout = TIMEOUT_MS
    connection.readTimeout = TIMEOUT_MS
    cookies.cookieFor(address)?.let { connection.setRequestProperty("Cookie", it) }
    if (userAgent.isNotEmpty()) connection.setRequestProperty("User-Agent", userAgent)
    return connection
  }

  // What a hop sets (a refreshed session on the way) goes to the web view, as a page load would.
  private fun keepCookies(address: String, connection: HttpURLConnection) {
    for ((name, values) in connection.headerFields) {
      if (name.equals("Set-Cookie", ignoreCase = true)) values.forEach { cookies.keep(address, it) }
    }
  }

  private fun saveBody(address: String, connection: HttpURLConnection, reported: Reported) {
    val disposition = connection.getHeaderField("Content-Disposition") ?: reported.contentDisposition
    val type = (connection.contentType ?: reported.mimeType).substringBefore(';').trim()
    // The name the system guesses from the address and headers, made safe as every saved name.
    val guessed = URLUtil.guessFileName(address, disposition.ifEmpty { null }, type.ifEmpty { null })
    val name = FileNames.safe(guessed)
    val size = connection.contentLengthLong.takeIf { it >= 0 }
    val id = ids.incrementAndGet()
    val progress = Progress(size) { written -> notifications.progress(id, name, written, size) }
    notifications.progress(id, name, 0, size)
    try {
      val body = try {
        connection.inputStream
      } catch (e: IOException) {
        throw ServerDownloadFailedException("the server's answer could not be read (${e.message})", e)
      }
      ReadFailures(body).use { input ->
        downloads.saveStreamed(name, type, size) { file -> file.appendAll(input) { progress.update(it) } }
      }
    } catch (e: Exception) {
      notifications.failed(id, name, e.message ?: e.javaClass.simpleName)
      throw e
    }
    notifications.saved(id, name, DOWNLOADS)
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

  // A failure to read the server's answer is the download's, not a failure to write the file.
  private class ReadFailures(input: InputStream) : FilterInputStream(input) {
    override fun read(buffer: ByteArray, offset: Int, length: Int): Int = try {
      super.read(buffer, offset, length)
    } catch (e: IOException) {
      throw ServerDownloadFailedException("the connection broke off (${e.message ?: e.javaClass.simpleName})", e)
    }
  }

  private companion object {
    const val DOWNLOADS = "Downloads"
    const val TIMEOUT_MS = 30_000
    const val MEBIBYTE = 1024L * 1024
  }
}
