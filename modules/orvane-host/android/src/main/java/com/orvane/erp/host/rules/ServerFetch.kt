package com.orvane.erp.host.rules

import java.io.IOException
import java.net.HttpURLConnection
import java.net.URL

/** Why a server file could not be fetched; the message says so for the user. */
internal class ServerFetchException(message: String, cause: Throwable? = null) : Exception(message, cause)

/** The cookies requests carry, and those responses set (the web view's store on the device). */
internal interface CookieJar {
  /** The Cookie header value for a request to [url], or null. */
  fun cookieFor(url: String): String?

  /** Keeps what a Set-Cookie header of a response from [url] says. */
  fun keep(url: String, setCookie: String)
}

/** A successful answer: the address it came from (after redirects) and its open connection. */
internal class ServerAnswer(val address: String, val connection: HttpURLConnection)

/**
 * Requests a server file (GET) and follows its redirects only within the origin of the address
 * it started at ([ServerAddresses]): each request carries the cookies of [cookies] for its own
 * address and the user agent, and the cookies each response sets are kept; a redirect to any
 * other origin fails before anything is sent there. [connect] opens a connection (tests pass
 * their own).
 */
internal class ServerFetch(
  private val cookies: CookieJar,
  private val connect: (URL) -> HttpURLConnection,
  private val connectTimeoutMs: Int = 30_000,
  // Only a backstop: [TransferWatch] ends a wait first, and says which one it was.
  private val readTimeoutMs: Int = (TransferWatch.FIRST_BYTE_MS + TransferWatch.GAP_MS).toInt(),
) {
  /**
   * The answer (status 2xx) for [url], whose connection the caller reads and disconnects; throws
   * [ServerFetchException] for any other outcome. [watch] may end each request's wait for its
   * answer; the failure then says so.
   */
  fun open(url: String, userAgent: String, watch: TransferWatch? = null): ServerAnswer {
    val origin = ServerAddresses.origin(url) ?: throw ServerFetchException("not a web address: $url")
    var address = url
    var redirects = 0
    while (true) {
      val connection = request(address, userAgent)
      watch?.abortWith { connection.disconnect() }
      var answered = false
      try {
        val status = try {
          connection.responseCode
        } catch (e: IOException) {
          watch?.ranOut?.let { throw ServerFetchException(watch.message(it), e) }
          throw ServerFetchException("the server could not be reached (${e.message ?: e.javaClass.simpleName})", e)
        }
        keepCookies(address, connection)
        if (ServerAddresses.isRedirect(status)) {
          if (++redirects >
            ServerAddresses.MAX_REDIRECTS
          ) {
            throw ServerFetchException("the server redirected it too many times")
          }
          val location = connection.getHeaderField("Location")
            ?: throw ServerFetchException("the server answered $status without an address to go to")
          address = ServerAddresses.redirectWithin(origin, address, location)
            ?: throw ServerFetchException("the server sent it to another site")
          continue
        }
        if (status !in 200..299) {
          throw ServerFetchException("the server answered $status ${connection.responseMessage.orEmpty()}".trim())
        }
        answered = true
        return ServerAnswer(address, connection)
      } finally {
        if (!answered) connection.disconnect()
      }
    }
  }

  private fun request(address: String, userAgent: String): HttpURLConnection {
    val connection = connect(URL(address))
    // Each hop is checked against the origin here; the connection follows none by itself.
    connection.instanceFollowRedirects = false
    connection.connectTimeout = connectTimeoutMs
    connection.readTimeout = readTimeoutMs
    cookies.cookieFor(address)?.let { connection.setRequestProperty("Cookie", it) }
    if (userAgent.isNotEmpty()) connection.setRequestProperty("User-Agent", userAgent)
    return connection
  }

  // What a hop sets (a refreshed session on the way) is kept, as a page load would keep it.
  private fun keepCookies(address: String, connection: HttpURLConnection) {
    for ((name, values) in connection.headerFields) {
      if (name.equals("Set-Cookie", ignoreCase = true)) values.forEach { cookies.keep(address, it) }
    }
  }
}
