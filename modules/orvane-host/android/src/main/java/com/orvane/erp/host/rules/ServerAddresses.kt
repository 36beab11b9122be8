package com.orvane.erp.host.rules

import java.net.MalformedURLException
import java.net.URL

/**
 * Where a server file may come from: the origin (scheme, host and port) of the address the
 * download started at, and no other. A redirect is followed only within that origin, so the
 * session's cookies go to no other site and the saved file is the ERP's own.
 */
internal object ServerAddresses {
  /** Redirects followed at most before the download fails. */
  const val MAX_REDIRECTS = 10

  private val REDIRECTS = setOf(301, 302, 303, 307, 308)

  /** Whether a response with this status sends the request elsewhere (its Location header). */
  fun isRedirect(status: Int): Boolean = status in REDIRECTS

  /**
   * The origin of a web address ([WebAddresses.opensInBrowser]), as "scheme://host:port" in
   * lower case with the scheme's port filled in; null for anything else.
   */
  fun origin(address: String): String? {
    if (!WebAddresses.opensInBrowser(address)) return null
    val url = try {
      URL(address)
    } catch (e: MalformedURLException) {
      return null
    }
    val port = if (url.port == -1) url.defaultPort else url.port
    return "${url.protocol.lowercase()}://${url.host.lowercase()}:$port"
  }

  /**
   * The address a redirect from [from] leads to ([location] resolved against it), when it stays
   * within [origin]; null when it leaves it, or when [location] is missing or no address.
   */
  fun redirectWithin(origin: String, from: String, location: String?): String? {
    if (location.isNullOrBlank()) return null
    val reference = location.trim()
    // java.net.URL resolves by RFC 2396, where a reference of only a query ("?page=2") drops the
    // base's last path segment; browsers (RFC 3986) keep the whole path.
    val address = if (reference.startsWith("?")) {
      from.substringBefore('#').substringBefore('?') + reference
    } else {
      try {
        URL(URL(from), reference).toString()
      } catch (e: MalformedURLException) {
        return null
      }
    }
    return if (origin(address) == origin) address else null
  }
}
