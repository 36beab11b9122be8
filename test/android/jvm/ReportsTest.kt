package com.orvane.erp.host.rules

import org.w3c.dom.Element
import javax.xml.parsers.DocumentBuilderFactory

// The report provider is declared in XML and reached from Kotlin: FileProvider.getUriForFile
// throws on the device when the authority or the shared folder do not match.
object ReportsTest : TestSuite {
  private const val ANDROID = "http://schemas.android.com/apk/res/android"

  private fun elements(path: String, tag: String): List<Element> {
    val factory = DocumentBuilderFactory.newInstance().apply { isNamespaceAware = true }
    val document = factory.newDocumentBuilder().parse(moduleFile(path))
    val nodes = document.getElementsByTagName(tag)
    return (0 until nodes.length).map { nodes.item(it) as Element }
  }

  override fun run(t: Tests) {
    t.test("the manifest's provider has the authority Kotlin asks for") {
      val provider = elements("src/main/AndroidManifest.xml", "provider").single {
        it.getAttributeNS(ANDROID, "name") == "com.orvane.erp.host.ReportFileProvider"
      }
      val declared = provider.getAttributeNS(ANDROID, "authorities")
      expectEqual(Reports.authority("com.orvane.erp"), declared.replace("\${applicationId}", "com.orvane.erp"))
    }

    // That it shares nothing else is checked on the generated project (generatedProject.test.ts).
    t.test("the provider's paths share the cache folder Kotlin writes reports to") {
      val paths = elements("src/main/res/xml/orvane_host_report_paths.xml", "cache-path")
      expectTrue(paths.any { it.getAttribute("path") == "${Reports.FOLDER}/" }, "a cache-path for ${Reports.FOLDER}/")
    }

    for ((label, title, expected) in listOf(
      Triple("the title, made safe", "Sales 2026/08", "Sales 2026_08.html"),
      Triple("the default title for an empty one", "  ", "Orvane ERP Report.html"),
      Triple("the default title for a dot-only one", "..", "Orvane ERP Report.html")
    )) {
      t.test("report file name: $label") { expectEqual(expected, Reports.fileName(title)) }
    }
  }
}
