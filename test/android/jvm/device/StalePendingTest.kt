// Pending Downloads rows that a stopped process left: removed at start from Android 10, but not
// another app's, not a published file, and not a save under way in this process.
package com.orvane.erp.host

import android.content.ContentValues
import android.net.Uri
import com.orvane.erp.host.rules.TestSuite
import com.orvane.erp.host.rules.Tests
import com.orvane.erp.host.rules.expectEqual
import fakes.FakeDevice
import fakes.FakeMediaStore

object StalePendingTest : TestSuite {
  /** A row as a save that never ended leaves it, of this app unless [owner] says another. */
  private fun leftRow(name: String, pending: Boolean, owner: String? = null) {
    val values = ContentValues().apply {
      put("_display_name", name)
      put("is_pending", if (pending) 1 else 0)
      owner?.let { put("owner_package_name", it) }
    }
    FakeDevice.mediaStore.insert(Uri.parse(FakeMediaStore.DOWNLOADS), values)
  }

  private fun rows() = FakeDevice.mediaStore.rows().map {
    "${it.name()}${if (it.isPending) " (pending)" else ""}"
  }.sorted()

  override fun run(t: Tests) {
    t.test("at start, this app's pending rows go, but not a save under way, a published file or another app's row") {
      val saver = DownloadSaver(FakePhone.start(), FakePhone.queue)
      if (!usesMediaStore) {
        saver.removeStalePending()
        expectEqual(emptyList<String>(), rows(), "rows before Android 10")
        return@test
      }
      leftRow("left 1.pdf", pending = true)
      leftRow("left 2.csv", pending = true)
      leftRow("done.pdf", pending = false)
      leftRow("theirs.pdf", pending = true, owner = "com.example.other")
      val under = RecordingPromise().also {
        saver.start("under way.pdf", "application/pdf", 4, it)
      }.resolved() as String
      saver.removeStalePending()
      expectEqual(listOf("done.pdf", "theirs.pdf (pending)", "under way.pdf (pending)"), rows(), "rows")
      saver.appendBytes(under, byteArrayOf(1, 2, 3, 4), 0, 4)
      expectEqual("Downloads/under way.pdf", saver.finish(under), "the save under way")
    }

    t.test("the module removes them when it is created, on the background scope") {
      FakePhone.start()
      if (!usesMediaStore) return@test
      leftRow("left.pdf", pending = true)
      val created = OrvaneHostModule().definition().eventListeners["MODULE_CREATE"]
      expectEqual(true, created != null, "the module listens for its creation")
      created!!()
      expectEqual(true, FakeDevice.background.awaitIdle(), "the background scope ran what it was given")
      expectEqual(emptyList<String>(), rows(), "rows")
    }
  }
}
