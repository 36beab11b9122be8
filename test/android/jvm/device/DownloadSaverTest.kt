// Saving into Downloads on a fake phone, whole and piece by piece: what another app then sees in
// Downloads, and that a save that fails leaves nothing there. Run as Android 9 (the public folder,
// after the storage permission) and as Android 14 (a pending media-store row).
package com.orvane.erp.host

import com.orvane.erp.host.rules.TestSuite
import com.orvane.erp.host.rules.Tests
import com.orvane.erp.host.rules.expectEqual
import com.orvane.erp.host.rules.expectThrows
import com.orvane.erp.host.rules.expectTrue
import expo.modules.kotlin.exception.CodedException
import fakes.FakeDevice
import java.util.Base64

object DownloadSaverTest : TestSuite {
  private val BYTES = byteArrayOf(0, 1, 2, -1, 10, 13)

  private fun base64(bytes: ByteArray): String = Base64.getEncoder().encodeToString(bytes)

  private fun saved(name: String, bytes: ByteArray) = listOf(SavedFile(name, bytes.toList()))

  private fun saver() = DownloadSaver(FakePhone.start(), FakePhone.queue)

  /** Starts a file of [size] bytes and answers its handle. */
  private fun DownloadSaver.started(name: String, size: Long): String {
    val promise = RecordingPromise()
    start(name, "application/pdf", size, promise)
    return promise.resolved() as String
  }

  private fun expectNothingLeft() = expectEqual(emptyList<String>(), FakePhone.leftovers(), "what is left in Downloads")

  override fun run(t: Tests) {
    t.test("a whole file is saved under its name with its bytes, and nothing else is left") {
      val saver = saver()
      val promise = RecordingPromise()
      saver.save("Report 1.pdf", "application/pdf", BYTES, promise)
      expectEqual("Downloads/Report 1.pdf", promise.resolved(), "answer")
      expectEqual(saved("Report 1.pdf", BYTES), FakePhone.downloads(), "Downloads")
      if (usesMediaStore) {
        val row = FakeDevice.mediaStore.rows().single()
        expectEqual("Download/", row.relativePath(), "the row's folder")
        expectEqual("application/pdf", row.mimeType(), "the row's type")
        expectEqual(0, FakePhone.permissions.asked.get(), "storage permission requests")
      } else {
        expectEqual(listOf("file Report 1.pdf"), FakePhone.leftovers(), "files in Downloads")
        val scanned = FakeDevice.scanned.map { java.io.File(it[0]).name to it[1] }
        expectEqual(listOf("Report 1.pdf" to "application/pdf"), scanned, "files handed to the media scanner")
      }
    }

    t.test("a file given in base64 is saved with the decoded bytes") {
      val saver = saver()
      val promise = RecordingPromise()
      saver.saveBase64("table.csv", "text/csv", base64(BYTES), promise)
      expectEqual("Downloads/table.csv", promise.resolved(), "answer")
      expectEqual(saved("table.csv", BYTES), FakePhone.downloads(), "Downloads")
    }

    t.test("a name already in Downloads is kept, and the new file takes the first free copy number") {
      val saver = saver()
      FakePhone.existingDownload("table.csv", byteArrayOf(9))
      FakePhone.existingDownload("table (1).csv", byteArrayOf(8))
      val promise = RecordingPromise()
      saver.save("table.csv", "text/csv", BYTES, promise)
      // The answer names the file as it was stored, under its new copy number.
      expectEqual("Downloads/table (2).csv", promise.resolved(), "answer")
      val expected = listOf(
        SavedFile("table (1).csv", listOf(8)),
        SavedFile("table (2).csv", BYTES.toList()),
        SavedFile("table.csv", listOf(9))
      )
      expectEqual(expected, FakePhone.downloads(), "Downloads")
    }

    t.test("a file in pieces is published whole when finished") {
      val saver = saver()
      val handle = saver.started("big.pdf", BYTES.size.toLong())
      saver.append(handle, base64(BYTES.copyOfRange(0, 4)))
      if (usesMediaStore) expectEqual(emptyList<SavedFile>(), FakePhone.downloads(), "Downloads before the end")
      saver.append(handle, base64(BYTES.copyOfRange(4, BYTES.size)))
      expectEqual("Downloads/big.pdf", saver.finish(handle), "answer")
      expectEqual(saved("big.pdf", BYTES), FakePhone.downloads(), "Downloads")
      expectThrows<CodedException> { saver.finish(handle) }
    }

    t.test("a file of no bytes is saved") {
      val saver = saver()
      val handle = saver.started("empty.txt", 0)
      expectEqual("Downloads/empty.txt", saver.finish(handle), "answer")
      expectEqual(saved("empty.txt", ByteArray(0)), FakePhone.downloads(), "Downloads")
    }

    t.test("a short transfer fails when finished and leaves nothing in Downloads") {
      val saver = saver()
      val handle = saver.started("short.pdf", 10)
      saver.append(handle, base64(BYTES.copyOfRange(0, 4)))
      val error = expectThrows<CodedException> { saver.finish(handle) }
      expectTrue("4 of 10 bytes" in error.message.orEmpty(), "the error names what arrived: ${error.message}")
      expectNothingLeft()
    }

    for ((pieces, what) in listOf(listOf(6) to "one piece", listOf(3, 3) to "the second piece")) {
      t.test("a transfer over its announced 4 bytes in $what fails at once and leaves nothing") {
        val saver = saver()
        val handle = saver.started("over.pdf", 4)
        val error = expectThrows<CodedException> {
          for (size in pieces) saver.append(handle, base64(ByteArray(size)))
        }
        expectTrue("4 bytes" in error.message.orEmpty(), "the error names the announced size: ${error.message}")
        expectNothingLeft()
        expectThrows<CodedException> { saver.finish(handle) }
      }
    }

    t.test("a file larger than the free space is refused before anything is written") {
      val saver = saver()
      val promise = RecordingPromise()
      saver.start("huge.iso", "application/octet-stream", 1L shl 52, promise)
      val rejection = promise.rejected()
      expectTrue("not enough free space" in rejection, "the rejection: $rejection")
      expectNothingLeft()
    }

    if (usesMediaStore) {
      for ((free, accepted) in listOf(99L to false, 100L to true)) {
        t.test("with $free bytes free, a file of 100 bytes is ${if (accepted) "accepted" else "refused"}") {
          val saver = saver()
          FakeDevice.freeBytes = free
          val promise = RecordingPromise()
          saver.save("exact.bin", "application/octet-stream", ByteArray(100), promise)
          if (accepted) {
            promise.resolved()
            expectEqual(1, FakePhone.downloads().size, "files in Downloads")
          } else {
            expectTrue("not enough free space" in promise.rejected(), "refused")
            expectNothingLeft()
          }
        }
      }

      t.test("storage that fills up while the file is written fails the save and leaves no row") {
        val saver = saver()
        FakeDevice.mediaStore.writableBytes = 2
        val promise = RecordingPromise()
        saver.save("full.pdf", "application/pdf", BYTES, promise)
        val rejection = promise.rejected()
        expectTrue("ran out of storage space" in rejection, "the rejection: $rejection")
        expectNothingLeft()
      }

      t.test("a row the media store refuses fails the save") {
        val saver = saver()
        FakeDevice.mediaStore.refuseInserts = true
        expectTrue(
          "refused" in RecordingPromise().also {
            saver.save("a.pdf", "application/pdf", BYTES, it)
          }.rejected(),
          "refused"
        )
        expectNothingLeft()
      }
    }

    t.test("a piece that is not base64 removes the file") {
      val saver = saver()
      val handle = saver.started("bad.pdf", 6)
      saver.append(handle, base64(BYTES.copyOfRange(0, 3)))
      expectThrows<CodedException> { saver.append(handle, "AB=C") }
      expectNothingLeft()
    }

    t.test("a whole file in text that is not base64 is refused and nothing is written") {
      val saver = saver()
      val promise = RecordingPromise()
      saver.saveBase64("bad.pdf", "application/pdf", "not base64!", promise)
      promise.rejected()
      expectNothingLeft()
    }

    t.test("a cancelled file is removed with what was written; cancelling again or an unknown handle does nothing") {
      val saver = saver()
      val handle = saver.started("cancelled.pdf", 6)
      saver.append(handle, base64(BYTES.copyOfRange(0, 3)))
      saver.cancel(handle)
      saver.cancel(handle)
      saver.cancel("no such handle")
      expectNothingLeft()
    }

    if (!usesMediaStore) {
      t.test("before it is complete, a file is only a hidden temporary one, never under its name") {
        val saver = saver()
        val handle = saver.started("big.pdf", BYTES.size.toLong())
        saver.append(handle, base64(BYTES.copyOfRange(0, 4)))
        val written = FakePhone.leftovers()
        expectTrue(
          written.size == 1 && Regex("file \\.orvane-[0-9a-f-]{36}\\.part").matches(written.single()),
          "Downloads while it is written: $written"
        )
        saver.append(handle, base64(BYTES.copyOfRange(4, BYTES.size)))
        saver.finish(handle)
        expectEqual(listOf("file big.pdf"), FakePhone.leftovers(), "Downloads once finished")
        expectEqual(saved("big.pdf", BYTES), FakePhone.downloads(), "Downloads")
      }

      t.test("a temporary file left a day ago by a save that never ended is removed; a younger one is kept") {
        val now = 1_800_000_000_000L
        val saver = DownloadSaver(FakePhone.start(), FakePhone.queue) { now }
        FakePhone.downloadsFolder.mkdirs()
        val old = java.io.File(FakePhone.downloadsFolder, ".orvane-old.part").apply {
          writeBytes(BYTES)
          setLastModified(now - 24 * 60 * 60 * 1000 - 1000)
        }
        val young = java.io.File(FakePhone.downloadsFolder, ".orvane-young.part").apply {
          writeBytes(BYTES)
          setLastModified(now - 60 * 60 * 1000)
        }
        val promise = RecordingPromise()
        saver.save("new.pdf", "application/pdf", BYTES, promise)
        promise.resolved()
        expectEqual(false, old.exists(), "the day-old leftover is there")
        expectEqual(listOf("file .orvane-young.part", "file new.pdf"), FakePhone.leftovers(), "Downloads")
      }

      t.test("after the storage permission is granted, the save goes on on the module's queue") {
        val saver = saver()
        val promise = RecordingPromise()
        saver.save("asked.pdf", "application/pdf", BYTES, promise)
        promise.resolved()
        expectEqual(1, FakePhone.permissions.asked.get(), "storage permission requests")
        expectEqual(1, FakeDevice.modulesQueue.launched.get(), "work handed to the module's queue")
        expectEqual(saved("asked.pdf", BYTES), FakePhone.downloads(), "Downloads")
      }

      t.test("when the storage permission is refused, the save is rejected and nothing is written") {
        val saver = DownloadSaver(FakePhone.start(grantsStorage = false), FakePhone.queue)
        val promise = RecordingPromise()
        saver.save("denied.pdf", "application/pdf", BYTES, promise)
        expectTrue("Permission to write to Downloads was denied" in promise.rejected(), "rejected as denied")
        expectEqual(1, FakePhone.permissions.asked.get(), "storage permission requests")
        expectNothingLeft()
      }
    }
  }
}
