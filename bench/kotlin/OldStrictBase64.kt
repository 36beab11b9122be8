// The module's strict base64 decoder as it was before the one-pass decoder: a scan of every
// character for the check, then java.util.Base64 for the bytes. Kept here only so that the
// benchmark times old against new in one run.
package com.orvane.erp.host.bench

import com.orvane.erp.host.rules.Base64FormatException
import java.util.Base64

internal object OldStrictBase64 {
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
