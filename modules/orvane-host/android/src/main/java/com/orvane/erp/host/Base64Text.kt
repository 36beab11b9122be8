package com.orvane.erp.host

import java.util.Base64

/**
 * Strict base64 (standard alphabet, padding required), decoded by `java.util.Base64`. That
 * decoder refuses characters outside the alphabet but takes text without its padding; the shape
 * is therefore checked first. Malformed text is described as the app's TypeScript decoders
 * describe it: the first character outside the alphabet, else what is wrong with the length or
 * the padding.
 */
internal object Base64Text {
  class MalformedException(message: String) : IllegalArgumentException(message)

  /** The decoded bytes; throws [MalformedException] for anything but padded standard base64. */
  fun decode(text: String): ByteArray {
    val problem = shapeProblem(text)
    if (problem != null) throw MalformedException(foreignCharacter(text) ?: "Invalid base64 content: $problem")
    return try {
      Base64.getDecoder().decode(text)
    } catch (e: IllegalArgumentException) {
      throw MalformedException(foreignCharacter(text) ?: "Invalid base64 content")
    }
  }

  /** What is wrong with the length or padding, or null when both are right. */
  private fun shapeProblem(text: String): String? {
    val length = text.length
    if (length % 4 != 0) return "length $length is not a multiple of 4 (missing or extra padding)"
    val firstPad = text.indexOf('=')
    if (firstPad == -1) return null
    val padding = length - firstPad
    if (padding > 2 || (padding == 2 && text[length - 1] != '=')) {
      return "padding \"=\" at position $firstPad before the end"
    }
    return null
  }

  private fun foreignCharacter(text: String): String? {
    val index = text.indexOfFirst { !isAlphabet(it) && it != '=' }
    if (index < 0) return null
    val ch = text[index]
    val shown = if (ch.code in 0x21..0x7e) "\"$ch\"" else "U+%04X".format(ch.code)
    return "Invalid base64 content: unexpected character $shown at position $index"
  }

  private fun isAlphabet(ch: Char): Boolean =
    ch in 'A'..'Z' || ch in 'a'..'z' || ch in '0'..'9' || ch == '+' || ch == '/'
}
