package com.orvane.erp.host.rules

import java.io.IOException

// How the "not enough free space" message states sizes, and which write errors mean a full disk.
object StorageSizesTest : TestSuite {
  override fun run(t: Tests) {
    for ((bytes, text) in listOf(
      0L to "0 bytes",
      1023L to "1023 bytes",
      1024L to "1.0 KB",
      1536L * 1024 to "1.5 MB",
      10L * 1024 * 1024 to "10 MB",
      (2.25 * 1024 * 1024 * 1024).toLong() to "2.3 GB",
      12L * 1024 * 1024 * 1024 to "12 GB",
      3L * 1024 * 1024 * 1024 * 1024 * 1024 to "3072 TB"
    )) {
      t.test("$bytes bytes read as $text") { expectEqual(text, StorageSizes.readable(bytes)) }
    }
    for ((message, full) in listOf(
      "write failed: ENOSPC (No space left on device)" to true,
      "No space left on device" to true,
      "write failed: EIO (I/O error)" to false,
      null to false
    )) {
      t.test("\"$message\" ${if (full) "is" else "is not"} a full disk") {
        expectEqual(full, StorageSizes.isStorageFull(IOException(message)))
      }
    }
  }
}
