package com.orvane.erp.host.rules

import java.util.Base64

/** A malformed base64 text. The message says what is wrong and where. */
internal class Base64FormatException(message: String) : IllegalArgumentException(message)

/**
 * Strict base64 for the pieces of a file that pages send: the standard alphabet, padding
 * required, no white space. It accepts and refuses exactly what the app's TypeScript decoder
 * (src/lib/base64.ts) does, with the same messages (positions count UTF-16 units, as
 * there); the shared table test/fixtures/base64Cases.json holds both to that.
 *
 * The JDK's decoder is lenient about padding, so the text is checked first and decoded after.
 * java.util.Base64 is on Android from API level 26, above the app's minimum (24, React
 * Native's default): a caller on older devices needs another decoder or a raised minimum.
 */
internal object StrictBase64 {
  private const val PREFIX = "Invalid base64 content: "

  /** The number of bytes [text] decodes to; throws [Base64FormatException] when it is malformed. */
  fun decodedSize(text: String): Int {
    val foreign = text.indexOfFirst { !isBase64Character(it) }
    if (foreign != -1) {
      throw Base64FormatException("${PREFIX}unexpected character ${describe(text[foreign])} at position $foreign")
    }
    val length = text.length
    if (length % 4 != 0) {
      throw Base64FormatException("${PREFIX}length $length is not a multiple of 4 (missing or extra padding)")
    }
    val firstPad = text.indexOf('=')
    val padding = if (firstPad == -1) 0 else length - firstPad
    if (padding > 2 || (padding == 2 && text[length - 1] != '=')) {
      throw Base64FormatException("${PREFIX}padding \"=\" at position $firstPad before the end")
    }
    return length / 4 * 3 - padding
  }

  /** The bytes of [text]; throws [Base64FormatException] when it is malformed. */
  fun decode(text: String): ByteArray {
    val size = decodedSize(text)
    val bytes = Base64.getDecoder().decode(text)
    check(bytes.size == size) { "the decoder gave ${bytes.size} bytes for $size" }
    return bytes
  }

  private fun isBase64Character(ch: Char): Boolean =
    ch in 'A'..'Z' || ch in 'a'..'z' || ch in '0'..'9' || ch == '+' || ch == '/' || ch == '='

  private fun describe(ch: Char): String =
    if (ch.code in 0x21..0x7e) "\"$ch\"" else "U+" + ch.code.toString(16).uppercase().padStart(4, '0')
}
