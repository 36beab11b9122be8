package com.orvane.erp.host

import android.os.Build
import com.orvane.erp.host.rules.Base64FormatException
import com.orvane.erp.host.rules.StrictBase64

// What the files written piece by piece (downloads, staged documents) share.

/**
 * Decodes one piece of strict base64 ([StrictBase64] checks the text); java.util.Base64 decodes
 * it from Android 8, android.util.Base64 before (the text is well formed by then, so its
 * leniency never shows).
 */
internal fun decodePiece(text: String): ByteArray {
  try {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) return StrictBase64.decode(text)
    StrictBase64.decodedSize(text)
  } catch (e: Base64FormatException) {
    throw InvalidBase64Exception(e.message ?: "Invalid base64 content")
  }
  return android.util.Base64.decode(text, android.util.Base64.NO_WRAP)
}

/** Refuses a file of [size] bytes where only [free] bytes are free. */
internal fun requireSpace(name: String, size: Long, free: Long) {
  if (size > free) throw NotEnoughSpaceException(name, size, free)
}
