// The Kotlin side of a file's way into the phone, timed on this machine's JVM (a desktop JIT, not
// a phone's runtime: the figures compare the paths and the decoders, they are not a phone's):
// - binary: pieces as the binary channel gets them (an ArrayBuffer with its header), the header
//   read and the bytes written straight to the file;
// - text, new: each piece's base64 checked and decoded in one pass into the transfer's reused
//   buffer, then written;
// - text, old: the check scan, then java.util.Base64 into a new array per piece, then written;
// - the two decoders alone, without the writes.
// The variants take turns in every round; the file is written to the temporary folder (the page
// cache, not a phone's flash) and checked by SHA-256 against the source after each timed run.
// Prints one JSON object. Run by bench/phone.bench.ts.
package com.orvane.erp.host.bench

import com.orvane.erp.host.rules.BinaryChannel
import com.orvane.erp.host.rules.StrictBase64Decoder
import java.io.File
import java.io.FileOutputStream
import java.security.MessageDigest
import java.util.Base64

private const val PIECE_BYTES = 3 * 512 * 1024
private const val ID = "0123456789abcdef0123456789abcdef"

private fun sha256(file: File): String {
  val digest = MessageDigest.getInstance("SHA-256")
  file.inputStream().use { input ->
    val buffer = ByteArray(1 shl 20)
    while (true) {
      val read = input.read(buffer)
      if (read < 0) break
      digest.update(buffer, 0, read)
    }
  }
  return digest.digest().joinToString("") { "%02x".format(it) }
}

private fun median(values: List<Double>): Double = values.sorted()[values.size / 2]

fun main(args: Array<String>) {
  val sizeMb = args[0].toInt()
  val rounds = args[1].toInt()
  val folder = File(args[2])
  val size = sizeMb * 1024 * 1024
  val source = ByteArray(size) { ((it.toLong() * 2654435761L) ushr 24).toByte() }
  val expected = MessageDigest.getInstance("SHA-256").digest(source).joinToString("") { "%02x".format(it) }
  val ranges = (0 until size step PIECE_BYTES).map { it until minOf(size, it + PIECE_BYTES) }
  val texts = ranges.map { Base64.getEncoder().encodeToString(source.copyOfRange(it.first, it.last + 1)) }
  val buffers = ranges.mapIndexed { index, range ->
    BinaryChannel.pieceHeader(ID, index.toLong()) + source.copyOfRange(range.first, range.last + 1)
  }
  val file = File(folder, "piece-bench.bin")

  fun written(write: (FileOutputStream) -> Unit): Double {
    val start = System.nanoTime()
    FileOutputStream(file).use(write)
    val ms = (System.nanoTime() - start) / 1e6
    check(sha256(file) == expected) { "the file holds other bytes" }
    return ms
  }

  fun decoded(decode: () -> Long): Double {
    val start = System.nanoTime()
    val sum = decode()
    val ms = (System.nanoTime() - start) / 1e6
    check(sum == size.toLong()) { "the decoder gave $sum bytes, not $size" }
    return ms
  }

  val variants = linkedMapOf<String, () -> Double>(
    "binary" to {
      written { out ->
        for (bytes in buffers) {
          val header = BinaryChannel.readPieceHeader(bytes)
          out.write(bytes, header.offset, bytes.size - header.offset)
        }
      }
    },
    "textNew" to {
      written { out ->
        val decoder = StrictBase64Decoder()
        for (text in texts) {
          val length = decoder.decode(text)
          out.write(decoder.buffer, 0, length)
        }
      }
    },
    "textOld" to { written { out -> for (text in texts) out.write(OldStrictBase64.decode(text)) } },
    // The bytes these decoders give are the ones the SHA-256-checked runs above write; here
    // only their number is checked, so that no per-byte check is timed with them.
    "decodeNew" to {
      decoded {
        val decoder = StrictBase64Decoder()
        texts.sumOf { decoder.decode(it).toLong() }
      }
    },
    "decodeOld" to { decoded { texts.sumOf { OldStrictBase64.decode(it).size.toLong() } } },
  )
  val times = variants.keys.associateWith { mutableListOf<Double>() }
  for (round in -2 until rounds) {
    for ((name, run) in variants) {
      val ms = run()
      if (round >= 0) times.getValue(name).add(ms)
    }
  }
  file.delete()
  println(times.entries.joinToString(",", "{\"sizeMb\":$sizeMb,", "}") { (name, list) -> "\"$name\":${median(list)}" })
}
