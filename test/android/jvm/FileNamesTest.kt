package com.orvane.erp.host.rules

object FileNamesTest : TestSuite {
  private val LONG_BASE = "a".repeat(300)

  private val REPLACED_TYPES = setOf(
    Character.CONTROL,
    Character.FORMAT,
    Character.LINE_SEPARATOR,
    Character.PARAGRAPH_SEPARATOR
  )

  /** The extension as the module judges it: from the last dot on, when at most 15 characters follow. */
  private fun extensionOf(name: String): String {
    val dot = name.lastIndexOf('.')
    return if (dot > 0 && name.length - dot <= 16) name.substring(dot) else ""
  }

  override fun run(t: Tests) {
    // The rule the TypeScript sanitiser applies too: one table for both languages.
    val shared = Json.read(fixture("safeFileNames.json")).member("cases").asList()
    expectTrue(shared.isNotEmpty(), "the shared table has cases")
    for (case in shared) {
      t.test("safe, as in TypeScript: ${case.member("label").asString()}") {
        expectEqual(case.member("safe").asString(), FileNames.safe(case.member("name").asString()))
      }
    }

    // What only this side does: the TypeScript sanitiser runs first in the app, and the module
    // then makes sure of what a shared folder needs (no dot-only names, a length file systems
    // take).
    for ((label, name, expected) in listOf(
      Triple("U+007F becomes \"_\" too", "a\u007fb", "a_b"),
      Triple("one dot", ".", FileNames.FALLBACK),
      Triple("two dots", "..", FileNames.FALLBACK),
      Triple("dots around spaces", " ... ", FileNames.FALLBACK),
      Triple("a leading dot is a name", ".profile", ".profile"),
      Triple("dots and a letter are a name", "..a", "..a"),
      Triple("exactly 240 bytes stays", "b".repeat(236) + ".pdf", "b".repeat(236) + ".pdf"),
      Triple("too long: cut to 240 bytes, the extension kept", LONG_BASE + ".pdf", "a".repeat(236) + ".pdf"),
      Triple("too long without an extension: cut to 240 bytes", LONG_BASE, "a".repeat(240)),
      Triple(
        "a tail longer than 15 characters after the dot is no extension",
        LONG_BASE + ".abcdefghijklmnopq",
        "a".repeat(240)
      ),
      Triple("too long, two-byte letters: cut between letters", "é".repeat(200) + ".txt", "é".repeat(118) + ".txt"),
      Triple(
        "too long, four-byte letters: never half a surrogate pair",
        "\uD83D\uDE00".repeat(100) + ".txt",
        "\uD83D\uDE00".repeat(59) + ".txt"
      ),
      Triple(
        "spaces before the extension after the cut go",
        "a".repeat(230) + " ".repeat(50) + "x.pdf",
        "a".repeat(230) + ".pdf"
      ),
      // The extension is judged after cutting: a cut never leaves a name ending in what reads as
      // an extension it did not have.
      Triple("a cut that would end in \".apk\" does not", "a".repeat(236) + ".apk" + "x".repeat(300), "a".repeat(236)),
      Triple("nor when spaces follow the dot-part", "a".repeat(235) + ".apk " + "x".repeat(300), "a".repeat(235)),
      Triple("every dot-part near the cut goes", "a".repeat(230) + ".b.c.d.e" + "x".repeat(300), "a".repeat(230)),
      Triple("a cut right after a dot", "a".repeat(239) + "." + "x".repeat(300), "a".repeat(239)),
      Triple(
        "a cut that leaves only dots gives the fallback",
        ".".repeat(239) + "a" + "x".repeat(300),
        FileNames.FALLBACK
      ),
      Triple(
        "a dot-part far enough from the cut stays",
        "a".repeat(200) + ".apk" + "x".repeat(300),
        "a".repeat(200) + ".apk" + "x".repeat(36)
      )
    )) {
      t.test("safe: $label") { expectEqual(expected, FileNames.safe(name)) }
    }

    t.test("safe: the caller's fallback for a name with nothing left") {
      expectEqual("Report", FileNames.safe("   ", fallback = "Report"))
      expectEqual("Report", FileNames.safe("..", fallback = "Report"))
    }

    t.test("safe: every result keeps the extension the name had, and gains none") {
      val tails = listOf("", ".pdf", ".apk", ".", " .apk", ".a.b")
      for (cut in 225..245) {
        for (tail in tails) {
          for (rest in listOf("", "x".repeat(300), ".pdf")) {
            val name = "n".repeat(cut) + tail + rest
            val safe = FileNames.safe(name)
            val own = extensionOf(name.trim())
            expectEqual(own, extensionOf(safe), "extension of the safe form of ${show(name)}")
          }
        }
      }
    }

    t.test("safe: every result fits 240 bytes of UTF-8") {
      for (name in listOf(LONG_BASE, "é".repeat(500), "\uD83D\uDE00".repeat(300) + ".a", "x." + "y".repeat(400))) {
        val size = FileNames.safe(name).toByteArray(Charsets.UTF_8).size
        expectTrue(size <= 240, "${show(name.take(20))}...: $size bytes")
      }
    }

    for ((label, name, expected) in listOf(
      Triple("before the extension", "report.pdf", listOf("report.pdf", "report (1).pdf", "report (2).pdf")),
      Triple(
        "before the last extension only",
        "data.tar.gz",
        listOf("data.tar.gz", "data.tar (1).gz", "data.tar (2).gz")
      ),
      Triple("at the end without an extension", "README", listOf("README", "README (1)", "README (2)")),
      Triple("at the end of a leading-dot name", ".profile", listOf(".profile", ".profile (1)", ".profile (2)")),
      Triple(
        "at the end when the tail is too long for an extension",
        "a.abcdefghijklmnop",
        listOf("a.abcdefghijklmnop", "a.abcdefghijklmnop (1)", "a.abcdefghijklmnop (2)")
      )
    )) {
      t.test("candidates: the copy number goes $label") {
        expectEqual(expected, FileNames.candidates(name).take(3).toList())
      }
    }

    t.test("safe: every code point is kept or replaced as the platform's Unicode data says") {
      // Replaced: the nine characters, control characters (C0, U+007F, C1), format characters,
      // line and paragraph separators. The module's table of format characters may know newer
      // ones than this JDK, which calls them unassigned.
      for (codePoint in 0..0x10FFFF) {
        if (codePoint in 0xD800..0xDFFF) continue
        val type = Character.getType(codePoint).toByte()
        val character = String(Character.toChars(codePoint))
        val safe = FileNames.safe("a${character}b")
        val replaced = safe == "a_b" && character != "_"
        if (!replaced && safe != "a${character}b") throw TestFailure("U+%04X became ${show(safe)}".format(codePoint))
        val expected = (codePoint < 0x80 && codePoint.toChar() in "<>:\"/\\|?*") || type in REPLACED_TYPES
        if (replaced != expected && !(replaced && type == Character.UNASSIGNED)) {
          throw TestFailure("U+%04X (type $type) is ${if (replaced) "replaced" else "kept"}".format(codePoint))
        }
      }
    }

    t.test("candidates: the name and 999 copies, then no more") {
      val all = FileNames.candidates("a.txt").toList()
      expectEqual(1000, all.size, "candidates")
      expectEqual("a (999).txt", all.last())
    }
  }
}
