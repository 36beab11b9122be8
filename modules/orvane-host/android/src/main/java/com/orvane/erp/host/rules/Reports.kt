package com.orvane.erp.host.rules

/**
 * Where report documents go and how the browser reaches them: each report is one HTML file in a
 * folder of its own under [FOLDER] in the app's cache, read through the module's provider at
 * [authority]. The provider's entry in the module's AndroidManifest.xml and its paths file
 * (res/xml/orvane_host_report_paths.xml) must name the same suffix and folder. The provider
 * serves staged documents too ([Documents]).
 */
internal object Reports {
  const val FOLDER = "orvane-reports"
  const val AUTHORITY_SUFFIX = ".orvanehost.reports"
  const val MIME_TYPE = "text/html"
  private const val DEFAULT_TITLE = "Orvane ERP Report"

  fun authority(packageName: String): String = packageName + AUTHORITY_SUFFIX

  /** The report's file name: its title made safe (a default title when nothing is left), ".html". */
  fun fileName(title: String): String = FileNames.safe(title, fallback = DEFAULT_TITLE) + ".html"
}
