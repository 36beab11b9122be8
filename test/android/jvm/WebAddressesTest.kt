package com.orvane.erp.host.rules

// The parts as android.net.Uri gives them for the address in the label.
object WebAddressesTest : TestSuite {
  override fun run(t: Tests) {
    for ((label, scheme, host, opens) in listOf(
      Case("https://erp.example.com/x", "https", "erp.example.com", true),
      Case("http://10.0.2.2:8080/", "http", "10.0.2.2", true),
      Case("HTTPS://ERP.EXAMPLE.COM (any letter case)", "HTTPS", "ERP.EXAMPLE.COM", true),
      Case("HtTp://erp.example.com", "HtTp", "erp.example.com", true),
      Case("https:///path (no host)", "https", "", false),
      Case("https:relative (no host)", "https", null, false),
      Case("/relative (no scheme)", null, null, false),
      Case("javascript:alert(1)", "javascript", null, false),
      Case("intent://scan/#Intent;scheme=zxing;end", "intent", "scan", false),
      Case("file:///sdcard/x.html", "file", "", false),
      Case("content://com.orvane.erp.orvanehost.reports/x", "content", "com.orvane.erp.orvanehost.reports", false),
      Case("ftp://erp.example.com", "ftp", "erp.example.com", false),
      Case("httpſ://x (long s, which upper-cases to S)", "httpſ", "x", false)
    )) {
      t.test("$label ${if (opens) "opens" else "does not open"} in the browser") {
        expectEqual(opens, WebAddresses.opensInBrowser(scheme, host))
      }
    }
  }

  private data class Case(val label: String, val scheme: String?, val host: String?, val opens: Boolean)
}
