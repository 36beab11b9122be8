package com.orvane.erp.host.rules

import org.w3c.dom.Element
import javax.xml.parsers.DocumentBuilderFactory

// Staged documents: the type another app is asked for, what may be printed, which old folders
// go before a new one, and that the provider shares the folder they are staged in.
object DocumentsTest : TestSuite {
  private const val NOW = 1_800_000_000_000L
  private const val MINUTE = 60_000L

  /** Folders "d0" (newest) to "d<count-1>", one minute apart, listed oldest first. */
  private fun folders(count: Int): List<CachedFolder> =
    (0 until count).map { CachedFolder("d$it", NOW - it * MINUTE) }.reversed()

  override fun run(t: Tests) {
    for ((given, expected) in listOf(
      "application/pdf" to "application/pdf",
      "Application/PDF" to "application/pdf",
      " application/pdf ; name=a.pdf" to "application/pdf",
      "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet" to
        "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
      "image/svg+xml" to "image/svg+xml",
      "" to "application/octet-stream",
      "pdf" to "application/octet-stream",
      "text/" to "application/octet-stream",
      "*/*" to "application/octet-stream",
      "text/html/x" to "application/octet-stream",
      "text/ html" to "application/octet-stream"
    )) {
      t.test("the view type of ${show(given)} is $expected") { expectEqual(expected, Documents.viewType(given)) }
    }

    for ((given, printable) in listOf(
      "application/pdf" to true,
      "APPLICATION/PDF;version=1.7" to true,
      "image/png" to false,
      "application/pdf+zip" to false,
      "" to false
    )) {
      t.test("${show(given)} ${if (printable) "is" else "is not"} printed as it is") {
        expectEqual(printable, Documents.isPrintable(given))
      }
    }

    // The rule the TypeScript side applies too: one table for both languages.
    val packages = Json.read(fixture("appPackages.json")).member("cases").asList()
    expectTrue(packages.isNotEmpty(), "the shared table has cases")
    for (case in packages) {
      t.test("goes to another app unless an app package, as in TypeScript: ${case.member("label").asString()}") {
        val opens = case.member("appPackage") != true
        expectEqual(
          opens,
          Documents.opensInOtherApp(case.member("fileName").asString(), case.member("mimeType").asString())
        )
      }
    }

    // A viewer may open a document it was handed again later: a day's documents stay, however many.
    t.test("forty documents of the last day all stay, whatever the listing order") {
      expectEqual(emptyList<String>(), Documents.foldersToRemove(folders(40), emptySet(), NOW))
      expectEqual(
        emptyList<String>(),
        Documents.foldersToRemove(folders(40).shuffled(java.util.Random(3)), emptySet(), NOW)
      )
    }

    t.test("a document older than a day goes, among any number of newer ones; one of exactly a day stays") {
      val old = CachedFolder("old", NOW - Documents.MAX_AGE_MS - 1)
      val day = CachedFolder("day", NOW - Documents.MAX_AGE_MS)
      val listed = listOf(old, day, CachedFolder("fresh", NOW))
      expectEqual(listOf("old"), Documents.foldersToRemove(listed, emptySet(), NOW))
      expectEqual(listOf("old"), Documents.foldersToRemove(folders(12) + old, emptySet(), NOW))
    }

    t.test("documents in use stay however old") {
      val old = CachedFolder("old-printing", NOW - 2 * Documents.MAX_AGE_MS)
      val older = CachedFolder("old-left", NOW - 3 * Documents.MAX_AGE_MS)
      expectEqual(listOf("old-left"), Documents.foldersToRemove(folders(3) + old + older, setOf("old-printing"), NOW))
    }

    // FileProvider.getUriForFile throws on the device when no path of the provider holds the file.
    t.test("the provider's paths share the cache folder documents are staged in") {
      val factory = DocumentBuilderFactory.newInstance().apply { isNamespaceAware = true }
      val document = factory.newDocumentBuilder().parse(moduleFile("src/main/res/xml/orvane_host_report_paths.xml"))
      val nodes = document.getElementsByTagName("cache-path")
      val paths = (0 until nodes.length).map { (nodes.item(it) as Element).getAttribute("path") }
      expectTrue("${Documents.FOLDER}/" in paths, "a cache-path for ${Documents.FOLDER}/ among $paths")
    }
  }
}
