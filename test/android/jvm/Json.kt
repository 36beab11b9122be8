// A small strict JSON reader for the shared fixture files (objects, arrays, strings, numbers,
// true, false, null), so that the Kotlin tests read the same tables as the TypeScript ones.
package com.orvane.erp.host.rules

import java.io.File

object Json {
  /** The value in [file]: a Map, List, String, Double, Boolean or null. */
  fun read(file: File): Any? = Reader(file.readText(Charsets.UTF_8)).document()

  private class Reader(private val text: String) {
    private var at = 0

    fun document(): Any? {
      val value = value()
      space()
      if (at != text.length) fail("text after the value")
      return value
    }

    private fun value(): Any? {
      space()
      return when {
        at >= text.length -> fail("end of text")
        text[at] == '{' -> obj()
        text[at] == '[' -> array()
        text[at] == '"' -> string()
        text.startsWith("true", at) -> word("true", true)
        text.startsWith("false", at) -> word("false", false)
        text.startsWith("null", at) -> word("null", null)
        else -> number()
      }
    }

    private fun obj(): Map<String, Any?> {
      val members = LinkedHashMap<String, Any?>()
      at++
      space()
      if (take('}')) return members
      do {
        space()
        if (at >= text.length || text[at] != '"') fail("a member name")
        val name = string()
        space()
        expect(':')
        if (name in members) fail("a second member \"$name\"")
        members[name] = value()
        space()
      } while (take(','))
      expect('}')
      return members
    }

    private fun array(): List<Any?> {
      val items = ArrayList<Any?>()
      at++
      space()
      if (take(']')) return items
      do {
        items.add(value())
        space()
      } while (take(','))
      expect(']')
      return items
    }

    private fun string(): String {
      expect('"')
      val out = StringBuilder()
      while (true) {
        if (at >= text.length) fail("end of string")
        val ch = text[at++]
        when {
          ch == '"' -> return out.toString()
          ch == '\\' -> out.append(escape())
          ch.code < 0x20 -> fail("a control character in a string")
          else -> out.append(ch)
        }
      }
    }

    private fun escape(): Char {
      if (at >= text.length) fail("end of escape")
      return when (val ch = text[at++]) {
        '"', '\\', '/' -> ch
        'b' -> '\b'
        'f' -> '\u000C'
        'n' -> '\n'
        'r' -> '\r'
        't' -> '\t'
        'u' -> unitEscape()
        else -> fail("the escape \\$ch")
      }
    }

    private fun unitEscape(): Char {
      if (at + 4 > text.length) fail("end of \\u escape")
      val code = text.substring(at, at + 4).toIntOrNull(16) ?: fail("a \\u escape")
      at += 4
      return code.toChar()
    }

    private fun number(): Double {
      val match = NUMBER.find(text, at)?.takeIf { it.range.first == at } ?: fail("a value")
      at = match.range.last + 1
      return match.value.toDouble()
    }

    private fun <T> word(word: String, value: T): T {
      at += word.length
      return value
    }

    private fun space() {
      while (at < text.length && text[at] in " \t\r\n") at++
    }

    private fun take(ch: Char): Boolean {
      if (at < text.length && text[at] == ch) {
        at++
        return true
      }
      return false
    }

    private fun expect(ch: Char) {
      if (!take(ch)) fail("'$ch'")
    }

    private fun fail(what: String): Nothing = throw IllegalArgumentException("JSON: expected $what at offset $at")
  }

  private val NUMBER = Regex("-?(?:0|[1-9][0-9]*)(?:\\.[0-9]+)?(?:[eE][+-]?[0-9]+)?")
}

/** The member [name] of a JSON object, which must be there. */
fun Any?.member(name: String): Any? {
  val members = this as? Map<*, *> ?: throw IllegalArgumentException("JSON: not an object where \"$name\" was read")
  require(name in members) { "JSON: no member \"$name\"" }
  return members[name]
}

fun Any?.asList(): List<Any?> = this as? List<*> ?: throw IllegalArgumentException("JSON: not an array: $this")

fun Any?.asString(): String = this as? String ?: throw IllegalArgumentException("JSON: not a string: $this")
