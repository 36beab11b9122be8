package com.orvane.erp.host.rules

/** Which web addresses the module hands to a browser. */
internal object WebAddresses {
  /**
   * An address opens in a browser when its scheme is http or https, in any letter case, and it
   * names a host. The parts are as `android.net.Uri` parses them (null when absent).
   */
  fun opensInBrowser(scheme: String?, host: String?): Boolean =
    scheme?.lowercase() in BROWSER_SCHEMES && !host.isNullOrEmpty()

  private val BROWSER_SCHEMES = setOf("http", "https")
}
