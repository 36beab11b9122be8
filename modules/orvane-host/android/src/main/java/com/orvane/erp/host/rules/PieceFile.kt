package com.orvane.erp.host.rules

import java.io.IOException
import java.io.OutputStream

/** A piece that would make the file larger than announced; nothing of it was written. */
internal class TooManyBytesException(val size: Long) :
  IllegalStateException("the page sent more than the $size bytes it announced")

/**
 * A file written piece by piece into [stream], of an announced [size] (null when not known): a
 * piece that would make it larger is refused before any of it is written, and the file is
 * complete when exactly [size] bytes are in (one of unknown size, whenever its writer is done).
 * Not thread-safe: the caller writes one piece at a time.
 */
internal class PieceFile(private val stream: OutputStream, val size: Long?) {
  /** The bytes written so far. */
  var written = 0L
    private set

  val isComplete: Boolean
    get() = size == null || written == size

  /**
   * Appends the first [count] bytes of [bytes]; throws [TooManyBytesException] (writing
   * nothing) or the stream's [IOException].
   */
  fun append(bytes: ByteArray, count: Int = bytes.size) = append(bytes, 0, count)

  /** Appends [count] bytes of [bytes] from [offset], as [append] does. */
  fun append(bytes: ByteArray, offset: Int, count: Int) {
    require(offset >= 0 && count >= 0 && count <= bytes.size - offset) {
      "$count bytes from $offset outside the ${bytes.size} bytes given"
    }
    if (size != null && count > size - written) throw TooManyBytesException(size)
    stream.write(bytes, offset, count)
    written += count
  }

  /** Copies [input] to its end through [append], in pieces of [bufferSize]; [copied] runs after each. */
  fun appendAll(input: java.io.InputStream, bufferSize: Int = 64 * 1024, copied: (Long) -> Unit = {}) {
    val buffer = ByteArray(bufferSize)
    while (true) {
      val read = input.read(buffer)
      if (read < 0) return
      append(buffer, read)
      copied(written)
    }
  }
}
