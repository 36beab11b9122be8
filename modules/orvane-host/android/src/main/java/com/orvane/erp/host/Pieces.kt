package com.orvane.erp.host

import com.orvane.erp.host.rules.Base64FormatException
import com.orvane.erp.host.rules.StrictBase64
import com.orvane.erp.host.rules.StrictBase64Decoder

// What the files written piece by piece (downloads, staged documents) share.

/** Decodes a whole file's strict base64 ([StrictBase64]) into a new array. */
internal fun decodePiece(text: String): ByteArray = asInvalidBase64 { StrictBase64.decode(text) }

/**
 * Decodes one piece of strict base64 into the buffer of [decoder] (the one of its transfer) and
 * answers how many of its bytes the piece holds.
 */
internal fun decodePiece(text: String, decoder: StrictBase64Decoder): Int = asInvalidBase64 { decoder.decode(text) }

private inline fun <T> asInvalidBase64(decode: () -> T): T = try {
  decode()
} catch (e: Base64FormatException) {
  throw InvalidBase64Exception(e.message ?: "Invalid base64 content")
}

/** Refuses a file of [size] bytes where only [free] bytes are free. */
internal fun requireSpace(name: String, size: Long, free: Long) {
  if (size > free) throw NotEnoughSpaceException(name, size, free)
}
