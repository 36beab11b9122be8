package com.orvane.erp.host.rules

/** A text that is not one JSON object of plain members. */
internal class FlatJsonException(message: String) : IllegalArgumentException(message)

/**
 * Reads the small control messages of the binary file channel: one JSON object whose members are
 * strings, numbers, booleans or null (nested objects and arrays are refused: no message of the
 * channel has any). Each member is answered by its text form, as the app's TypeScript reads
 * message members (`textValue`): a string as it is, a number as JavaScript writes it for whole
 * numbers (1e3 is "1000"), a boolean as "true"/"false", null as null. A member given twice keeps
 * its last value, as JSON.parse does.
 */
internal object FlatJson {
  /** The longest text read; the channel's control messages are a few hundred characters. */
  const val MAX_LENGTH = 64 * 1024

  fun read(text: String): Map<String, String?> {
    if (text.length > MAX_LENGTH) throw FlatJsonException("the message is longer than $MAX_LENGTH characters")
    return Reader(text).readObject()
  }

  private class Reader(private val text: String) {
    private var at = 0

    fun readObject(): Map<String, String?> {
      val members = LinkedHashMap<String, String?>()
      skipSpace()
      expect('{')
      skipSpace()
      if (peek() == '}') {
        at++
      } else {
        while (true) {
          skipSpace()
          val name = readString()
          skipSpace()
          expect(':')
          skipSpace()
          members[name] = readValue()
          skipSpace()
          if (peek() == ',') {
            at++
            continue
          }
          expect('}')
          break
        }
      }
      skipSpace()
      if (at != text.length) throw fail("text after the object")
      return members
    }

    private fun readValue(): String? = when (val ch = peek()) {
      '"' -> readString()
      't' -> word("true")
      'f' -> word("false")
      'n' -> word("null").let { null }
      '{', '[' -> throw fail("a nested ${if (ch == '{') "object" else "array"}")
      else -> readNumber()
    }

    private fun word(expected: String): String {
      if (!text.startsWith(expected, at)) throw fail("an unknown value")
      at += expected.length
      return expected
    }

    private fun readNumber(): String {
      val start = at
      if (peek() == '-') at++
      while (at < text.length && (text[at].isAsciiDigit() || text[at] in ".eE+-")) at++
      val literal = text.substring(start, at)
      val value = literal.toDoubleOrNull()
      if (literal.isEmpty() || value == null || !NUMBER.matches(literal)) throw fail("a malformed value")
      // Whole numbers as JavaScript's String() writes them (below 1e21, digits without a point).
      if (value == Math.rint(value) && Math.abs(value) < 1e21) return value.toLong().toString()
      return literal
    }

    private fun readString(): String {
      expect('"')
      val out = StringBuilder()
      while (true) {
        if (at >= text.length) throw fail("an unterminated string")
        val ch = text[at++]
        when {
          ch == '"' -> return out.toString()
          ch == '\\' -> out.append(readEscape())
          ch < ' ' -> throw fail("a control character in a string")
          else -> out.append(ch)
        }
      }
    }

    private fun readEscape(): Char {
      if (at >= text.length) throw fail("an unterminated string")
      return when (val ch = text[at++]) {
        '"', '\\', '/' -> ch

        'b' -> '\b'

        'f' -> '\u000c'

        'n' -> '\n'

        'r' -> '\r'

        't' -> '\t'

        'u' -> {
          if (at + 4 > text.length) throw fail("a malformed escape")
          val code = text.substring(at, at + 4).toIntOrNull(16) ?: throw fail("a malformed escape")
          at += 4
          code.toChar()
        }

        else -> throw fail("a malformed escape")
      }
    }

    private fun peek(): Char = if (at < text.length) text[at] else throw fail("the end of the text")

    private fun expect(ch: Char) {
      if (peek() != ch) throw fail("\"${text[at]}\" where \"$ch\" was due")
      at++
    }

    private fun skipSpace() {
      while (at < text.length && text[at] in " \t\r\n") at++
    }

    private fun fail(what: String) = FlatJsonException("not a message of the file channel: $what at position $at")
  }

  private fun Char.isAsciiDigit() = this in '0'..'9'

  private val NUMBER = Regex("-?(0|[1-9][0-9]*)(\\.[0-9]+)?([eE][+-]?[0-9]+)?")
}
