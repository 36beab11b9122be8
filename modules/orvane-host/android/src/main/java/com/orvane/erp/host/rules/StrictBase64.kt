package com.orvane.erp.host.rules

/** A malformed base64 text. The message says what is wrong and where. */
internal class Base64FormatException(message: String) : IllegalArgumentException(message)

/**
 * Strict base64 for the pieces of a file that pages send: the standard alphabet, padding
 * required, no white space. It accepts and refuses exactly what the app's TypeScript decoder
 * (src/lib/base64.ts) does, with the same messages (positions count UTF-16 units, as
 * there); the shared table test/fixtures/base64Cases.json holds both to that.
 *
 * Checking and decoding are one pass over the text with a lookup table, so no platform decoder
 * is needed (java.util.Base64 would need Android 8, android.util.Base64 is lenient). Only a text
 * that turns out malformed is read a second time, to name its first fault as the TypeScript
 * decoder does. [decode] answers a new array; a [StrictBase64Decoder] decodes into a buffer of
 * its own that later pieces reuse.
 */
internal object StrictBase64 {
  private const val PREFIX = "Invalid base64 content: "

  // The value of each ASCII character in the alphabet; -1 for every other one (and for "=").
  private val VALUES = IntArray(128) { -1 }.also { values ->
    "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/".forEachIndexed { value, ch ->
      values[ch.code] = value
    }
  }

  /** The number of bytes [text] decodes to; throws [Base64FormatException] when it is malformed. */
  fun decodedSize(text: String): Int {
    val length = text.length
    if (length % 4 != 0 || !isWellFormedEnd(text)) throw fault(text)
    for (i in 0 until length - 4) {
      val code = text[i].code
      if (code >= 128 || VALUES[code] < 0) throw fault(text)
    }
    return length / 4 * 3 - padding(text)
  }

  /** The bytes of [text]; throws [Base64FormatException] when it is malformed. */
  fun decode(text: String): ByteArray {
    val bytes = ByteArray(maxDecodedSize(text))
    val size = decodeInto(text, bytes)
    return if (size == bytes.size) bytes else bytes.copyOf(size)
  }

  /** The most bytes a text of this length can decode to. */
  fun maxDecodedSize(text: String): Int = text.length / 4 * 3

  /**
   * Decodes [text] into [output] from its start and answers the number of bytes written; throws
   * [Base64FormatException] when it is malformed (what was written then is meaningless).
   * [output] must hold at least [maxDecodedSize] bytes.
   */
  fun decodeInto(text: String, output: ByteArray): Int {
    val length = text.length
    if (length == 0) return 0
    if (length % 4 != 0) throw fault(text)
    require(output.size >= maxDecodedSize(text)) { "the output holds only ${output.size} bytes" }
    val values = VALUES
    var at = 0
    var i = 0
    val body = length - 4
    while (i < body) {
      val c0 = text[i].code
      val c1 = text[i + 1].code
      val c2 = text[i + 2].code
      val c3 = text[i + 3].code
      // One test for all four: any character outside ASCII sets a bit above 0x7f.
      if ((c0 or c1 or c2 or c3) >= 128) throw fault(text)
      val v0 = values[c0]
      val v1 = values[c1]
      val v2 = values[c2]
      val v3 = values[c3]
      // A character outside the alphabet (or "=" before the last group) is -1: the sign shows it.
      if ((v0 or v1 or v2 or v3) < 0) throw fault(text)
      val group = (v0 shl 18) or (v1 shl 12) or (v2 shl 6) or v3
      output[at] = (group shr 16).toByte()
      output[at + 1] = (group shr 8).toByte()
      output[at + 2] = group.toByte()
      at += 3
      i += 4
    }
    if (!isWellFormedEnd(text)) throw fault(text)
    val v0 = values[text[body].code]
    val v1 = values[text[body + 1].code]
    val padding = padding(text)
    val v2 = if (padding == 2) 0 else values[text[body + 2].code]
    val v3 = if (padding >= 1) 0 else values[text[body + 3].code]
    val group = (v0 shl 18) or (v1 shl 12) or (v2 shl 6) or v3
    output[at++] = (group shr 16).toByte()
    if (padding < 2) output[at++] = (group shr 8).toByte()
    if (padding < 1) output[at++] = group.toByte()
    return at
  }

  // The last group of four: two characters of the alphabet, then two more or padding ("x=" or
  // "==", never "=x"). A text of a length that is a multiple of 4, and not empty.
  private fun isWellFormedEnd(text: String): Boolean {
    val length = text.length
    if (length == 0) return true
    for (i in length - 4 until length) {
      if (text[i].code >= 128) return false
    }
    val c2 = text[length - 2]
    val c3 = text[length - 1]
    return VALUES[text[length - 4].code] >= 0 &&
      VALUES[text[length - 3].code] >= 0 &&
      (VALUES[c2.code] >= 0 || (c2 == '=' && c3 == '=')) &&
      (VALUES[c3.code] >= 0 || c3 == '=')
  }

  private fun padding(text: String): Int = when {
    text.isEmpty() || text[text.length - 1] != '=' -> 0
    text[text.length - 2] == '=' -> 2
    else -> 1
  }

  /**
   * The fault of a malformed [text], named as the TypeScript decoder names it: the first
   * character outside the alphabet and "=", else a length that is not a multiple of 4, else
   * padding before the end.
   */
  private fun fault(text: String): Base64FormatException {
    val foreign = text.indexOfFirst { !isBase64Character(it) }
    if (foreign != -1) {
      return Base64FormatException("${PREFIX}unexpected character ${describe(text[foreign])} at position $foreign")
    }
    val length = text.length
    if (length % 4 != 0) {
      return Base64FormatException("${PREFIX}length $length is not a multiple of 4 (missing or extra padding)")
    }
    return Base64FormatException("${PREFIX}padding \"=\" at position ${text.indexOf('=')} before the end")
  }

  private fun isBase64Character(ch: Char): Boolean =
    ch in 'A'..'Z' || ch in 'a'..'z' || ch in '0'..'9' || ch == '+' || ch == '/' || ch == '='

  private fun describe(ch: Char): String =
    if (ch.code in 0x21..0x7e) "\"$ch\"" else "U+" + ch.code.toString(16).uppercase().padStart(4, '0')
}

/**
 * Decodes the pieces of one file into a buffer of its own, reused from piece to piece, so that a
 * transfer of many pieces allocates once (the buffer grows to the largest piece). Not for use by
 * two threads at once.
 */
internal class StrictBase64Decoder(initialCapacity: Int = 0) {
  /** The bytes of the last piece decoded: the first [decode] answered of them. */
  var buffer = ByteArray(initialCapacity)
    private set

  /** Decodes [text] into [buffer] and answers how many bytes it holds; throws [Base64FormatException]. */
  fun decode(text: String): Int {
    val needed = StrictBase64.maxDecodedSize(text)
    if (buffer.size < needed) buffer = ByteArray(needed)
    return StrictBase64.decodeInto(text, buffer)
  }
}
