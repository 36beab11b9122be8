package com.orvane.erp.host.rules

/** File names that are safe to create in a shared folder. */
internal object FileNames {
  const val FALLBACK = "download.bin"

  // Most file systems allow 255 bytes; this leaves room for a " (999)" suffix.
  private const val MAX_BYTES = 240
  private const val MAX_EXTENSION_CHARS = 16
  private const val MAX_COPIES = 999
  private const val FORBIDDEN = "<>:\"/\\|?*"

  /**
   * One path segment: separators, reserved and control characters become "_", white space at
   * the ends goes, a name of nothing but dots ("." or "..") becomes [fallback], and a name that
   * is too long is shortened, keeping its extension.
   */
  fun safe(name: String, fallback: String = FALLBACK): String {
    val replaced = buildString(name.length) {
      for (ch in name) append(if (ch in FORBIDDEN || ch.code < 0x20 || ch.code == 0x7f) '_' else ch)
    }.trim()
    if (replaced.isEmpty() || replaced.all { it == '.' }) return fallback
    return shorten(replaced)
  }

  /** The name itself, then "name (1).ext", "name (2).ext", ... */
  fun candidates(name: String): Sequence<String> = sequence {
    yield(name)
    val (base, extension) = split(name)
    for (copy in 1..MAX_COPIES) yield("$base ($copy)$extension")
  }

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
    val budget = MAX_BYTES - extension.utf8Size()
    val kept = StringBuilder()
    var used = 0
    var index = 0
    while (index < base.length) {
      val codePoint = base.codePointAt(index)
      val piece = String(Character.toChars(codePoint))
      val size = piece.utf8Size()
      if (used + size > budget) break
      kept.append(piece)
      used += size
      index += Character.charCount(codePoint)
    }
    return kept.toString().trimEnd() + extension
  }

  private fun String.utf8Size(): Int = toByteArray(Charsets.UTF_8).size
}
