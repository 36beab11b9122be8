package com.orvane.erp.host.rules

import java.io.ByteArrayOutputStream
import java.nio.ByteBuffer
import java.nio.charset.CharacterCodingException
import java.nio.charset.Charset
import java.nio.charset.CodingErrorAction

/**
 * The name a server gives its file: the Content-Disposition header read as RFC 6266 says, its
 * `filename*` (RFC 5987: charset, language and percent-encoded bytes) first, then its
 * `filename`, and without either the last segment of the address's path. The app's TypeScript
 * keeps the same rule (src/lib/contentDisposition.ts); test/fixtures/contentDisposition.json
 * holds both to it. The name is not yet safe to save: [FileNames.safe] makes it so.
 */
internal object ContentDisposition {
  /** The file's name, or null when neither the header nor the address names it. */
  fun serverFileName(header: String?, address: String): String? = fileName(header) ?: lastSegment(address)

  /** The name [header] gives: `filename*` when it reads, else `filename`; null without either. */
  fun fileName(header: String?): String? {
    if (header.isNullOrBlank()) return null
    val parameters = parameters(header)
    val extended = parameters["filename*"]?.let(::extendedValue)?.let(::lastPart)
    if (!extended.isNullOrEmpty()) return extended
    return parameters["filename"]?.let(::rawUtf8)?.let(::lastPart)?.ifEmpty { null }
  }

  /** The last non-empty segment of [address]'s path, percent-decoded when that reads as UTF-8. */
  fun lastSegment(address: String): String? {
    val scheme = address.indexOf("://")
    val afterAuthority = if (scheme < 0) 0 else address.indexOf('/', scheme + 3).takeIf { it >= 0 } ?: return null
    val end = address.indexOfAny(charArrayOf('?', '#'), afterAuthority).takeIf { it >= 0 } ?: address.length
    if (end <= afterAuthority) return null
    val segment = address.substring(afterAuthority, end).split('/').lastOrNull { it.isNotEmpty() } ?: return null
    val decoded = percentDecoded(segment, Charsets.UTF_8) ?: segment
    return lastPart(decoded).ifEmpty { null }
  }

  /**
   * The parameters after the disposition type, by name in lower case, the first of each name;
   * values unquoted (a quoted string's backslash escapes undone). A header that starts with a
   * parameter ("filename=a.pdf") has no type.
   */
  private fun parameters(header: String): Map<String, String> {
    val found = LinkedHashMap<String, String>()
    val firstSemicolon = header.indexOf(';')
    val type = if (firstSemicolon < 0) header else header.substring(0, firstSemicolon)
    var at = when {
      type.contains('=') -> 0
      firstSemicolon < 0 -> header.length
      else -> firstSemicolon + 1
    }
    while (at < header.length) {
      val nameEnd = header.indexOfAny(charArrayOf('=', ';'), at).takeIf { it >= 0 } ?: header.length
      val name = header.substring(at, nameEnd).trim().lowercase()
      if (nameEnd >= header.length || header[nameEnd] == ';') {
        at = nameEnd + 1
        continue
      }
      var valueAt = nameEnd + 1
      while (valueAt < header.length && header[valueAt].isWhitespace()) valueAt++
      val value: String
      if (valueAt < header.length && header[valueAt] == '"') {
        val quoted = StringBuilder()
        var index = valueAt + 1
        while (index < header.length && header[index] != '"') {
          if (header[index] == '\\' && index + 1 < header.length) index++
          quoted.append(header[index])
          index++
        }
        value = quoted.toString()
        at = header.indexOf(';', index).takeIf { it >= 0 }?.plus(1) ?: header.length
      } else {
        val valueEnd = header.indexOf(';', valueAt).takeIf { it >= 0 } ?: header.length
        value = header.substring(valueAt, valueEnd).trim()
        at = valueEnd + 1
      }
      if (name.isNotEmpty()) found.putIfAbsent(name, value)
    }
    return found
  }

  /** An RFC 5987 value, `charset'language'percent-encoded`, decoded; null when it does not read. */
  private fun extendedValue(value: String): String? {
    val parts = value.split('\'', limit = 3)
    if (parts.size != 3) return null
    val charset = when (parts[0].trim().lowercase()) {
      "utf-8" -> Charsets.UTF_8
      "iso-8859-1" -> Charsets.ISO_8859_1
      else -> return null
    }
    return percentDecoded(parts[2].trim(), charset)
  }

  /** [text] with its %XX escapes decoded as [charset]; null for a broken escape or bytes that do not read. */
  private fun percentDecoded(text: String, charset: Charset): String? {
    val bytes = ByteArrayOutputStream(text.length)
    var index = 0
    while (index < text.length) {
      val char = text[index]
      if (char == '%') {
        if (index + 2 >= text.length) return null
        val high = Character.digit(text[index + 1], 16)
        val low = Character.digit(text[index + 2], 16)
        if (high < 0 || low < 0) return null
        bytes.write(high * 16 + low)
        index += 3
      } else {
        val encoded = char.toString().toByteArray(Charsets.UTF_8)
        bytes.write(encoded, 0, encoded.size)
        index++
      }
    }
    return strictlyDecoded(bytes.toByteArray(), charset)
  }

  /**
   * A name some servers send as raw UTF-8 bytes, which arrive one byte a character (ISO-8859-1):
   * read as UTF-8 when every character is a byte, one is not ASCII, and the bytes are UTF-8. A
   * name with any other character, or whose bytes are not UTF-8, stays as it is.
   */
  private fun rawUtf8(name: String): String {
    if (name.any { it.code > 0xFF } || name.all { it.code < 0x80 }) return name
    return strictlyDecoded(name.toByteArray(Charsets.ISO_8859_1), Charsets.UTF_8) ?: name
  }

  private fun strictlyDecoded(bytes: ByteArray, charset: Charset): String? = try {
    charset.newDecoder()
      .onMalformedInput(CodingErrorAction.REPORT)
      .onUnmappableCharacter(CodingErrorAction.REPORT)
      .decode(ByteBuffer.wrap(bytes))
      .toString()
  } catch (_: CharacterCodingException) {
    null
  }

  /** A path's last part (after the last "/" or "\"), trimmed: a server's path is not ours to follow. */
  private fun lastPart(name: String): String = name.substringAfterLast('/').substringAfterLast('\\').trim()
}
