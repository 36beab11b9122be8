package com.orvane.erp.host.rules

import java.io.IOException
import java.util.Locale

/** Sizes as the user reads them, and the storage-full failure among write errors. */
internal object StorageSizes {
  private val UNITS = listOf("bytes", "KB", "MB", "GB", "TB")

  /** "512 bytes", "1.5 MB", "12 GB": powers of 1024, one decimal below 10. */
  fun readable(bytes: Long): String {
    if (bytes < 1024) return "$bytes bytes"
    var value = bytes.toDouble()
    var unit = 0
    while (value >= 1024 && unit < UNITS.size - 1) {
      value /= 1024
      unit++
    }
    val number = if (value <
      10
    ) {
      String.format(Locale.ROOT, "%.1f", value)
    } else {
      String.format(Locale.ROOT, "%.0f", value)
    }
    return "$number ${UNITS[unit]}"
  }

  /** True when a write failed because the storage is full. */
  fun isStorageFull(error: IOException): Boolean {
    val message = error.message ?: return false
    return message.contains("ENOSPC") || message.contains("No space left on device", ignoreCase = true)
  }
}
