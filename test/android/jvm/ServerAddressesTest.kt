package com.orvane.erp.host.rules

// Which redirects a server download follows: only those that stay within the origin it started
// at, so that the session's cookies go nowhere else and the file is the ERP's own.
object ServerAddressesTest : TestSuite {
  private const val START = "https://erp.example.com/files/get?id=7"
  private const val ORIGIN = "https://erp.example.com:443"

  override fun run(t: Tests) {
    for ((address, origin) in listOf(
      "https://erp.example.com/x" to ORIGIN,
      "HTTPS://ERP.Example.COM/x" to ORIGIN,
      "https://erp.example.com:443/x" to ORIGIN,
      "https://erp.example.com:8443/x" to "https://erp.example.com:8443",
      "http://erp.example.com/x" to "http://erp.example.com:80",
      "https://user:pw@erp.example.com/x" to ORIGIN,
      "ftp://erp.example.com/x" to null,
      "https:///x" to null,
      "/files/x" to null,
      "https://exa mple.com/" to null
    )) {
      t.test("the origin of ${show(address)} is ${show(origin)}") {
        expectEqual(origin, ServerAddresses.origin(address))
      }
    }

    for ((location, next) in listOf(
      "/files/report.pdf" to "https://erp.example.com/files/report.pdf",
      "report.pdf" to "https://erp.example.com/files/report.pdf",
      "?id=8" to "https://erp.example.com/files/get?id=8",
      "https://erp.example.com/other" to "https://erp.example.com/other",
      "HTTPS://ERP.EXAMPLE.COM:443/other" to "https://ERP.EXAMPLE.COM:443/other",
      "?id=8#top" to "https://erp.example.com/files/get?id=8#top",
      " /padded " to "https://erp.example.com/padded",
      // Another origin, however close: none is followed.
      "https://files.example.com/report.pdf" to null,
      "//cdn.example.net/report.pdf" to null,
      "http://erp.example.com/report.pdf" to null,
      "https://erp.example.com:8443/report.pdf" to null,
      "https://erp.example.com.evil.test/" to null,
      "https://evil.test/@erp.example.com" to null,
      "javascript:alert(1)" to null,
      // Nothing to follow.
      "" to null,
      "   " to null,
      "https://exa mple.com/" to null
    )) {
      t.test("a redirect to ${show(location)} ${if (next == null) "is not followed" else "leads to $next"}") {
        expectEqual(next, ServerAddresses.redirectWithin(ORIGIN, START, location))
      }
    }

    t.test("a missing Location is not followed") {
      expectEqual(null, ServerAddresses.redirectWithin(ORIGIN, START, null))
    }

    t.test("301, 302, 303, 307 and 308 redirect; other statuses do not") {
      expectEqual(listOf(301, 302, 303, 307, 308), (100..599).filter { ServerAddresses.isRedirect(it) })
    }
  }
}
