package com.orvane.erp.host.rules

import java.net.URI
import java.net.URISyntaxException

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
   * The origin of an absolute http(s) address, as "scheme://host:port" in lower case with the
   * scheme's port filled in; null for anything else.
   */
  fun origin(address: String): String? {
    val uri = parse(address) ?: return null
    val scheme = uri.scheme?.lowercase() ?: return null
    val defaultPort = when (scheme) {
      "https" -> 443
      "http" -> 80
      else -> return null
    }
    val host = uri.host?.lowercase()?.takeIf { it.isNotEmpty() } ?: return null
    val port = if (uri.port == -1) defaultPort else uri.port
    return "$scheme://$host:$port"
  }

  /**
   * The address a redirect from [from] leads to ([location] resolved against it), when it stays
   * within [origin]; null when it leaves it, or when [location] is missing or no address.
   */
  fun redirectWithin(origin: String, from: String, location: String?): String? {
    if (location.isNullOrBlank()) return null
    val reference = location.trim()
    val base = parse(from) ?: return null
    // java.net.URI resolves by RFC 2396, where a reference of only a query ("?page=2") drops the
    // base's last path segment; browsers (RFC 3986) keep the whole path.
    val address = if (reference.startsWith("?")) {
      from.substringBefore('#').substringBefore('?') + reference
    } else {
      parse(reference)?.let { base.resolve(it).toString() } ?: return null
    }
    return if (origin(address) == origin) address else null
  }

  private fun parse(address: String): URI? = try {
    URI(address)
  } catch (e: URISyntaxException) {
    null
  }
}
