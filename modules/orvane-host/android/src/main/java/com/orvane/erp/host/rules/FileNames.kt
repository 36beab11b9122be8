package com.orvane.erp.host.rules

/** File names that are safe to create in a shared folder. */
internal object FileNames {
  const val FALLBACK = "download.bin"

  // Most file systems allow 255 bytes; this leaves room for a " (999)" suffix.
  private const val MAX_BYTES = 240
  private const val MAX_EXTENSION_CHARS = 16
  private const val MAX_COPIES = 999
  private const val FORBIDDEN = "<>:\"/\\|?*"

  // The format characters (Unicode category Cf, as of Unicode 17), as ranges of code points.
  // Among them the bidirectional controls that make "Invoice \u202Efdp.apk" display as
  // "Invoice apk.pdf". The app's TypeScript sanitiser keeps the same list (src/lib/fileNames.ts).
  private val FORMAT_CHARACTERS = listOf(
    0x00AD..0x00AD,
    0x0600..0x0605,
    0x061C..0x061C,
    0x06DD..0x06DD,
    0x070F..0x070F,
    0x0890..0x0891,
    0x08E2..0x08E2,
    0x180E..0x180E,
    0x200B..0x200F,
    0x202A..0x202E,
    0x2060..0x2064,
    0x2066..0x206F,
    0xFEFF..0xFEFF,
    0xFFF9..0xFFFB,
    0x110BD..0x110BD,
    0x110CD..0x110CD,
    0x13430..0x1343F,
    0x1BCA0..0x1BCA3,
    0x1D173..0x1D17A,
    0xE0001..0xE0001,
    0xE0020..0xE007F
  )

  /**
   * One path segment: the nine characters file systems refuse, control characters (C0, U+007F,
   * C1), line and paragraph separators and format characters each become one "_"; white space
   * at the ends goes; a name of nothing but dots ("." or "..") becomes [fallback]; and a name
   * that is too long is shortened, keeping its extension and gaining none.
   */
  fun safe(name: String, fallback: String = FALLBACK): String {
    val replaced = buildString(name.length) {
      var index = 0
      while (index < name.length) {
        val codePoint = name.codePointAt(index)
        if (isForbidden(codePoint)) append('_') else appendCodePoint(codePoint)
        index += Character.charCount(codePoint)
      }
    }.trim()
    if (isNothing(replaced)) return fallback
    val shortened = shorten(replaced)
    return if (isNothing(shortened)) fallback else shortened
  }

  /** The name itself, then "name (1).ext", "name (2).ext", ... */
  fun candidates(name: String): Sequence<String> = sequence {
    yield(name)
    val (base, extension) = split(name)
    for (copy in 1..MAX_COPIES) yield("$base ($copy)$extension")
  }

  private fun isForbidden(codePoint: Int): Boolean =
    (codePoint < 0x80 && codePoint.toChar() in FORBIDDEN) ||
      codePoint < 0x20 ||
      codePoint in 0x7F..0x9F ||
      codePoint == 0x2028 ||
      codePoint == 0x2029 ||
      FORMAT_CHARACTERS.any { codePoint in it }

  private fun isNothing(name: String): Boolean = name.isEmpty() || name.all { it == '.' }

  // The extension is the part from the last dot on, when that dot does not start the name and
  // the part is short; otherwise there is none.
  private fun split(name: String): Pair<String, String> {
    val dot = name.lastIndexOf('.')
    return if (dot > 0 && name.length - dot <= MAX_EXTENSION_CHARS) {
      name.substring(0, dot) to name.substring(dot)
    } else {
      name to ""
    }
  }

  private fun shorten(name: String): String {
    if (name.utf8Size() <= MAX_BYTES) return name
    val (base, extension) = split(name)
    var kept = prefixWithin(base, MAX_BYTES - extension.utf8Size()).trimEnd()
    // The extension is judged again after the cut: a cut inside a long tail can leave a name
    // without an extension ending in what now reads as one ("report.apk" out of
    // "report.apkXXXX..."), which would decide how the file is typed and opened. Such parts go
    // until none is left. With an extension of its own, the name's last dot is in that.
    while (extension.isEmpty()) {
      val (keptBase, keptExtension) = split(kept)
      if (keptExtension.isEmpty()) break
      kept = keptBase.trimEnd()
    }
    return kept + extension
  }

  /** The longest start of [text] that fits [budget] bytes of UTF-8, never half a character. */
  private fun prefixWithin(text: String, budget: Int): String {
    var used = 0
    var index = 0
    while (index < text.length) {
      val codePoint = text.codePointAt(index)
      val size = String(Character.toChars(codePoint)).utf8Size()
      if (used + size > budget) break
      used += size
      index += Character.charCount(codePoint)
    }
    return text.substring(0, index)
  }

  private fun String.utf8Size(): Int = toByteArray(Charsets.UTF_8).size
}
