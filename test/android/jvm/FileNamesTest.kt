package com.orvane.erp.host.rules

object FileNamesTest : TestSuite {
  private val LONG_BASE = "a".repeat(300)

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
        "a".repeat(240),
      ),
      Triple("too long, two-byte letters: cut between letters", "é".repeat(200) + ".txt", "é".repeat(118) + ".txt"),
      Triple(
        "too long, four-byte letters: never half a surrogate pair",
        "\uD83D\uDE00".repeat(100) + ".txt",
        "\uD83D\uDE00".repeat(59) + ".txt",
      ),
      Triple("spaces before the extension after the cut go", "a".repeat(230) + " ".repeat(50) + "x.pdf", "a".repeat(230) + ".pdf"),
    )) {
      t.test("safe: $label") { expectEqual(expected, FileNames.safe(name)) }
    }

    t.test("safe: the caller's fallback for a name with nothing left") {
      expectEqual("Report", FileNames.safe("   ", fallback = "Report"))
      expectEqual("Report", FileNames.safe("..", fallback = "Report"))
    }

    t.test("safe: every result fits 240 bytes of UTF-8") {
      for (name in listOf(LONG_BASE, "é".repeat(500), "\uD83D\uDE00".repeat(300) + ".a", "x." + "y".repeat(400))) {
        val size = FileNames.safe(name).toByteArray(Charsets.UTF_8).size
        expectTrue(size <= 240, "${show(name.take(20))}...: $size bytes")
      }
    }

    for ((label, name, expected) in listOf(
      Triple("before the extension", "report.pdf", listOf("report.pdf", "report (1).pdf", "report (2).pdf")),
      Triple("before the last extension only", "data.tar.gz", listOf("data.tar.gz", "data.tar (1).gz", "data.tar (2).gz")),
      Triple("at the end without an extension", "README", listOf("README", "README (1)", "README (2)")),
      Triple("at the end of a leading-dot name", ".profile", listOf(".profile", ".profile (1)", ".profile (2)")),
      Triple("at the end when the tail is too long for an extension", "a.abcdefghijklmnop", listOf("a.abcdefghijklmnop", "a.abcdefghijklmnop (1)", "a.abcdefghijklmnop (2)")),
    )) {
      t.test("candidates: the copy number goes $label") { expectEqual(expected, FileNames.candidates(name).take(3).toList()) }
    }

    t.test("candidates: the name and 999 copies, then no more") {
      val all = FileNames.candidates("a.txt").toList()
      expectEqual(1000, all.size, "candidates")
      expectEqual("a (999).txt", all.last())
    }
  }
}
