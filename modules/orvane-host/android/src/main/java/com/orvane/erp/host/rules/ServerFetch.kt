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
  private val timeoutMs: Int = 30_000,
) {
  /**
   * The answer (status 2xx) for [url], whose connection the caller reads and disconnects; throws
   * [ServerFetchException] for any other outcome.
   */
  fun open(url: String, userAgent: String): ServerAnswer {
    val origin = ServerAddresses.origin(url) ?: throw ServerFetchException("not a web address: $url")
    var address = url
    var redirects = 0
    while (true) {
      val connection = request(address, userAgent)
      var answered = false
      try {
        val status = try {
          connection.responseCode
        } catch (e: IOException) {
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
    connection.connectTimeout = timeoutMs
    connection.readTimeout = timeoutMs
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
