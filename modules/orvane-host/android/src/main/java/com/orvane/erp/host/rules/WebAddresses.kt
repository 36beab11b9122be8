package com.orvane.erp.host.rules

/**
 * Which web addresses the module hands to a browser or fetches: those the app's TypeScript rule
 * (src/lib/webAddress.ts) takes for web addresses, and which name a host. The address is read
 * the way `android.net.Uri` reads it for the intent that carries it (the scheme is what comes
 * before the first ":" when no "/", "?" or "#" comes first; the authority follows "//"), and its
 * host is then held to what a browser accepts as one. The shared table
 * test/fixtures/webAddresses.json holds both rules to it, and marks where this one differs.
 */
internal object WebAddresses {
  private val BROWSER_SCHEMES = setOf("http", "https")

  // What a host may not hold (besides white space and control characters), as the URL standard
  // lists its forbidden host code points; brackets only around an IPv6 address.
  private const val FORBIDDEN_IN_HOST = "#/<>?@[\\]^|"

  /** True for an http or https address, in any letter case, that names a valid host (and port). */
  fun opensInBrowser(address: String): Boolean {
    val colon = address.indexOf(':')
    if (colon <= 0 || address.substring(0, colon).any { it == '/' || it == '?' || it == '#' }) return false
    if (address.substring(0, colon).lowercase() !in BROWSER_SCHEMES) return false
    val rest = address.substring(colon + 1)
    if (!rest.startsWith("//")) return false
    val authority = rest.substring(2).takeWhile { it != '/' && it != '?' && it != '#' }
    val hostAndPort = authority.substringAfterLast('@')
    return if (hostAndPort.startsWith("[")) isBracketedHost(hostAndPort) else isNamedHost(hostAndPort)
  }

  // "[2001:db8::1]" or "[2001:db8::1]:8443".
  private fun isBracketedHost(hostAndPort: String): Boolean {
    val end = hostAndPort.indexOf(']')
    if (end < 2) return false
    val inside = hostAndPort.substring(1, end)
    val ipv6 = inside.all { it.isAsciiHexDigit() || it == ':' || it == '.' } && ':' in inside
    return ipv6 && isPortPart(hostAndPort.substring(end + 1))
  }

  // "erp.example.com" or "erp.example.com:8443".
  private fun isNamedHost(hostAndPort: String): Boolean {
    val portSeparator = hostAndPort.lastIndexOf(':')
    val host = if (portSeparator == -1) hostAndPort else hostAndPort.substring(0, portSeparator)
    val port = if (portSeparator == -1) "" else hostAndPort.substring(portSeparator)
    return host.isNotEmpty() && host.none { it <= ' ' || it == '\u007F' || it in FORBIDDEN_IN_HOST } && isPortPart(port)
  }

  // Nothing, or ":" and digits (an empty port is the scheme's own, as browsers read it).
  private fun isPortPart(part: String): Boolean =
    part.isEmpty() || (part.startsWith(":") && part.substring(1).all { it in '0'..'9' })

  private fun Char.isAsciiHexDigit(): Boolean = this in '0'..'9' || this in 'a'..'f' || this in 'A'..'F'
}
