// Staged documents on a fake phone: staged piece by piece in the app's cache, opened in the app
// that takes their type (or saved into Downloads when none does), removed when they fail on the
// way in, and pruned when they are old.
package com.orvane.erp.host

import android.content.Intent
import com.orvane.erp.host.rules.Documents
import com.orvane.erp.host.rules.TestSuite
import com.orvane.erp.host.rules.Tests
import com.orvane.erp.host.rules.expectEqual
import com.orvane.erp.host.rules.expectThrows
import com.orvane.erp.host.rules.expectTrue
import expo.modules.kotlin.exception.CodedException
import fakes.FakeDevice
import java.io.File
import java.util.Base64

object DocumentStagerTest : TestSuite {
  private val BYTES = "%PDF-1.7 staged".toByteArray()
  private const val DAY = 24L * 60 * 60 * 1000

  private fun stager(opensTypes: Set<String> = setOf("application/pdf")): DocumentStager {
    val app = FakePhone.start(opensTypes)
    val inFront = { true }
    return DocumentStager(app, ExternalOpener(app, inFront), DownloadSaver(app, FakePhone.queue), Printer(app))
  }

  /** The documents' folder in the app's cache. */
  private val root: File
    get() = File(FakePhone.context.cacheDir, Documents.FOLDER)

  /** The staged files, as "<folder>/<name>", sorted. */
  private fun stagedFiles(): List<String> = root.walk().filter {
    it.isFile
  }.map { it.relativeTo(root).path }.sorted().toList()

  private fun DocumentStager.staged(name: String, mimeType: String, bytes: ByteArray = BYTES): String {
    val handle = start(name, mimeType, bytes.size.toLong())
    val half = bytes.size / 2
    append(handle, Base64.getEncoder().encodeToString(bytes.copyOfRange(0, half)))
    append(handle, Base64.getEncoder().encodeToString(bytes.copyOfRange(half, bytes.size)))
    finish(handle)
    return handle
  }

  private fun DocumentStager.opened(handle: String): Any? = RecordingPromise().also { open(handle, it) }.resolved()

  override fun run(t: Tests) {
    t.test("a staged document is opened in the app for its type, read-only through the provider, and stays for it") {
      val stager = stager()
      val handle = stager.staged("Invoice 7.pdf", "Application/PDF; name=x")
      expectEqual(listOf("$handle/Invoice 7.pdf"), stagedFiles(), "staged files")
      expectEqual("", stager.opened(handle), "answer")
      val intent = FakeDevice.started.single()
      expectEqual(Intent.ACTION_VIEW, intent.action, "action")
      expectEqual("application/pdf", intent.type, "type")
      val authority = "content://${FakeContext.PACKAGE}"
      expectTrue(intent.data.toString().startsWith(authority), "an address of the app's provider: ${intent.data}")
      expectTrue(intent.flags and Intent.FLAG_GRANT_READ_URI_PERMISSION != 0, "read permission granted")
      expectEqual(BYTES.toList(), File(root, "$handle/Invoice 7.pdf").readBytes().toList(), "the file the app reads")
      expectEqual(emptyList<String>(), FakePhone.leftovers(), "Downloads")
      expectThrows<CodedException> { stager.opened(handle) }
    }

    for ((name, mimeType, why) in listOf(
      Triple("data.bin", "application/x-unknown", "no app opens its type"),
      Triple("app.apk", "application/vnd.android.package-archive", "an app package never goes to another app"),
      Triple(
        "update.apk",
        "application/octet-stream",
        "a package known by its name only never goes to another app either"
      )
    )) {
      t.test("when $why, the document is saved into Downloads instead and leaves the cache") {
        val stager =
          stager(
            opensTypes = setOf("application/pdf", "application/vnd.android.package-archive", "application/octet-stream")
          )
        val handle = stager.staged(name, mimeType)
        expectEqual("Downloads/$name", stager.opened(handle), "answer")
        expectEqual(listOf(SavedFile(name, BYTES.toList())), FakePhone.downloads(), "Downloads")
        expectEqual(emptyList<String>(), stagedFiles(), "staged files")
        expectEqual(0, FakeDevice.started.size, "apps started")
      }
    }

    t.test("a short document fails when finished and is removed") {
      val stager = stager()
      val handle = stager.start("short.pdf", "application/pdf", 10)
      stager.append(handle, Base64.getEncoder().encodeToString(byteArrayOf(1, 2, 3)))
      val error = expectThrows<CodedException> { stager.finish(handle) }
      expectTrue("3 of 10 bytes" in error.message.orEmpty(), "the error names what arrived: ${error.message}")
      expectEqual(emptyList<String>(), stagedFiles(), "staged files")
      expectThrows<CodedException> { stager.opened(handle) }
    }

    t.test("a document over its announced size fails at once and is removed") {
      val stager = stager()
      val handle = stager.start("over.pdf", "application/pdf", 2)
      expectThrows<CodedException> { stager.append(handle, Base64.getEncoder().encodeToString(byteArrayOf(1, 2, 3))) }
      expectEqual(emptyList<String>(), stagedFiles(), "staged files")
    }

    t.test("a document larger than the free space is refused and leaves no folder") {
      val stager = stager()
      val error = expectThrows<CodedException> { stager.start("huge.pdf", "application/pdf", 1L shl 52) }
      expectTrue("not enough free space" in error.message.orEmpty(), "the error: ${error.message}")
      expectEqual(emptyList<String>(), root.list()?.toList() ?: emptyList<String>(), "folders")
    }

    t.test("a document not yet whole is neither opened nor printed; a cancelled one is removed") {
      val stager = stager()
      val handle = stager.start("part.pdf", "application/pdf", 4)
      expectThrows<CodedException> { stager.opened(handle) }
      expectThrows<CodedException> { stager.print(handle, "part") }
      stager.cancel(handle)
      stager.cancel(handle)
      expectEqual(emptyList<String>(), stagedFiles(), "staged files")
      expectEqual(0, FakeDevice.started.size, "apps started")
    }

    t.test("only a PDF is printed; another document stays staged") {
      val stager = stager()
      val handle = stager.staged("sheet.csv", "text/csv")
      expectThrows<CodedException> { stager.print(handle, "sheet") }
      expectEqual(listOf("$handle/sheet.csv"), stagedFiles(), "staged files")
    }

    t.test("an opened document stays while newer ones are staged, and goes once it is older than a day") {
      val stager = stager()
      val first = stager.staged("first.pdf", "application/pdf")
      stager.opened(first)
      val second = stager.staged("second.pdf", "application/pdf")
      stager.opened(second)
      expectEqual(listOf("$first/first.pdf", "$second/second.pdf").sorted(), stagedFiles(), "after the second")
      File(root, first).setLastModified(System.currentTimeMillis() - DAY - 60_000)
      val third = stager.staged("third.pdf", "application/pdf")
      expectEqual(listOf("$second/second.pdf", "$third/third.pdf").sorted(), stagedFiles(), "after the third")
    }

    t.test("a document still being staged is never pruned, however old its folder") {
      val stager = stager()
      val handle = stager.start("slow.pdf", "application/pdf", BYTES.size.toLong())
      File(root, handle).setLastModified(System.currentTimeMillis() - 2 * DAY)
      stager.staged("next.pdf", "application/pdf")
      stager.append(handle, Base64.getEncoder().encodeToString(BYTES))
      stager.finish(handle)
      expectEqual("", stager.opened(handle), "answer")
    }
  }
}
