package com.orvane.erp.host

import com.orvane.erp.host.rules.Base64FormatException
import com.orvane.erp.host.rules.PieceFile
import com.orvane.erp.host.rules.StorageSizes
import com.orvane.erp.host.rules.StrictBase64
import com.orvane.erp.host.rules.StrictBase64Decoder
import com.orvane.erp.host.rules.TooManyBytesException
import expo.modules.kotlin.exception.CodedException
import java.io.IOException
import java.io.OutputStream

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

/** Makes the error of a file's own failure, with its reason (a download's, a document's). */
internal typealias FileFailure = (reason: String, cause: Throwable?) -> CodedException

/**
 * The error of a write of the file [name] that failed: the device out of room, or [failure]'s
 * own with the reason.
 */
internal fun writeFailure(name: String, error: IOException, failure: FileFailure): CodedException =
  if (StorageSizes.isStorageFull(error)) {
    StorageFullException(name, error)
  } else {
    failure(error.message ?: "the file could not be written", error)
  }

/**
 * The stream of a file written piece by piece, as downloads and staged documents write it:
 * never beyond the announced size ([PieceFile]), base64 decoded in one pass into a buffer it
 * reuses, bytes as they come; each failure as [failure]'s error (or the device out of room).
 */
internal class PieceWriter(
  private val name: String,
  private val stream: OutputStream,
  size: Long?,
  private val failure: FileFailure,
) {
  val file = PieceFile(stream, size)
  private val decoder = StrictBase64Decoder()

  /** Decodes one piece of base64 and appends its bytes. */
  fun appendBase64(base64: String) {
    val length = decodePiece(base64, decoder)
    appendBytes(decoder.buffer, 0, length)
  }

  /** Appends [length] bytes of [bytes] from [offset]. */
  fun appendBytes(bytes: ByteArray, offset: Int, length: Int) {
    try {
      file.append(bytes, offset, length)
    } catch (e: TooManyBytesException) {
      throw failure(e.message ?: "too many bytes", null)
    } catch (e: IOException) {
      throw writeFailure(name, e, failure)
    }
  }

  /** Closes the stream, which writes out what it holds. */
  fun close() {
    try {
      stream.close()
    } catch (e: IOException) {
      throw writeFailure(name, e, failure)
    }
  }
}
