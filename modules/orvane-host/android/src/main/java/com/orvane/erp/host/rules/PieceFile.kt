package com.orvane.erp.host.rules

import java.io.IOException
import java.io.OutputStream

/** A piece that would make the file larger than announced; nothing of it was written. */
internal class TooManyBytesException(val size: Long) :
  IllegalStateException("the page sent more than the $size bytes it announced")

/**
 * A piece that would make a file of unknown size larger than the [room] there was for it (the
 * free space when it started); nothing of it was written.
 */
internal class NoRoomException(val room: Long) :
  IllegalStateException("the file is larger than the $room bytes of free space there were for it")

/**
 * A file written piece by piece into [stream], of an announced [size] (null when not known): a
 * piece that would make it larger is refused before any of it is written, and the file is
 * complete when exactly [size] bytes are in (one of unknown size, whenever its writer is done).
 * A file of unknown size is bounded by [room] instead (null: not at all), so that a body that
 * never ends fills the storage no further than there was space for it.
 * Not thread-safe: the caller writes one piece at a time.
 */
internal class PieceFile(private val stream: OutputStream, val size: Long?, private val room: Long? = null) {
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
    if (size == null && room != null && count > room - written) throw NoRoomException(room)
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
