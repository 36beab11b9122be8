package com.orvane.erp.host.rules

import java.io.ByteArrayInputStream
import java.io.ByteArrayOutputStream
import java.io.IOException
import java.io.OutputStream

// Files written piece by piece (downloads, staged documents, server files): what is written,
// the announced size as a bound, and when the file is complete.
object PieceFileTest : TestSuite {
  private fun bytes(vararg values: Int) = ByteArray(values.size) { values[it].toByte() }

  override fun run(t: Tests) {
    t.test("pieces are written in order and the file is complete at exactly its size") {
      val out = ByteArrayOutputStream()
      val file = PieceFile(out, 5)
      file.append(bytes(1, 2))
      expectEqual(false, file.isComplete, "complete after 2 of 5")
      file.append(bytes(3, 4, 5))
      expectEqual(true, file.isComplete, "complete after 5 of 5")
      expectEqual(show(bytes(1, 2, 3, 4, 5)), show(out.toByteArray()))
    }

    for ((label, pieces) in listOf(
      "one piece larger than the file" to listOf(6),
      "a piece that passes the size by one" to listOf(3, 3),
      "a piece after the file is complete" to listOf(5, 1)
    )) {
      t.test("$label is refused and nothing of it is written") {
        val out = ByteArrayOutputStream()
        val file = PieceFile(out, 5)
        val error = expectThrows<TooManyBytesException> { pieces.forEach { file.append(ByteArray(it)) } }
        expectEqual(pieces.dropLast(1).sum(), out.size(), "bytes written")
        expectEqual(pieces.dropLast(1).sum().toLong(), file.written, "bytes counted")
        expectEqual("the page sent more than the 5 bytes it announced", error.message, "message")
      }
    }

    t.test("an empty file is complete at once, and an empty piece is no piece") {
      val file = PieceFile(ByteArrayOutputStream(), 0)
      expectEqual(true, file.isComplete, "complete")
      file.append(ByteArray(0))
      expectThrows<TooManyBytesException> { file.append(ByteArray(1)) }
    }

    t.test("only the given count of a buffer is written") {
      val out = ByteArrayOutputStream()
      val file = PieceFile(out, 2)
      file.append(bytes(7, 8, 9), count = 2)
      expectEqual(show(bytes(7, 8)), show(out.toByteArray()))
      expectThrows<IllegalArgumentException> { file.append(bytes(1), count = 2) }
    }

    t.test("a file of unknown size takes everything and is complete whenever its writer stops") {
      val out = ByteArrayOutputStream()
      val file = PieceFile(out, null)
      val seen = mutableListOf<Long>()
      file.appendAll(ByteArrayInputStream(ByteArray(10) { it.toByte() }), bufferSize = 4) { seen += it }
      expectEqual(listOf(4L, 8L, 10L), seen, "progress after each piece")
      expectEqual(10, out.size(), "bytes written")
      expectEqual(true, file.isComplete, "complete")
    }

    t.test(
      "a file of unknown size takes no more than the room there was for it, and writes nothing of the piece that passes it"
    ) {
      val out = ByteArrayOutputStream()
      val file = PieceFile(out, null, room = 10)
      val error =
        expectThrows<NoRoomException> { file.appendAll(ByteArrayInputStream(ByteArray(1000)), bufferSize = 4) }
      expectEqual(8, out.size(), "bytes written")
      expectEqual("the file is larger than the 10 bytes of free space there were for it", error.message, "message")
      // Exactly the room fits.
      val exact = PieceFile(ByteArrayOutputStream(), null, room = 8)
      exact.appendAll(ByteArrayInputStream(ByteArray(8)), bufferSize = 4)
      expectEqual(true, exact.isComplete, "complete")
    }

    t.test("a stream longer than the announced size fails at the piece that passes it") {
      val file = PieceFile(ByteArrayOutputStream(), 6)
      expectThrows<TooManyBytesException> { file.appendAll(ByteArrayInputStream(ByteArray(10)), bufferSize = 4) }
      expectEqual(4L, file.written, "bytes counted")
    }

    t.test("a failing write is the stream's error, and the bytes are not counted") {
      val failing = object : OutputStream() {
        override fun write(b: Int) = throw IOException("ENOSPC (No space left on device)")
      }
      val file = PieceFile(failing, 5)
      expectThrows<IOException> { file.append(bytes(1)) }
      expectEqual(0L, file.written, "bytes counted")
    }
  }
}
