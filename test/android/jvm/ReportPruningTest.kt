package com.orvane.erp.host.rules

object ReportPruningTest : TestSuite {
  private const val NOW = 1_800_000_000_000L
  private const val MINUTE = 60_000L

  /** Folders "r0" (newest) to "r<count-1>", one minute apart, listed oldest first. */
  private fun folders(
    count: Int,
  ): List<CachedFolder> = (0 until count).map { CachedFolder("r$it", NOW - it * MINUTE) }.reversed()

  override fun run(t: Tests) {
    t.test("nothing to remove in an empty folder") {
      expectEqual(emptyList<String>(), ReportPruning.foldersToRemove(emptyList(), NOW))
    }

    t.test("nine recent reports all stay: with the new one they are ten") {
      expectEqual(emptyList<String>(), ReportPruning.foldersToRemove(folders(9), NOW))
    }

    t.test("of twelve recent reports the three oldest go, whatever the listing order") {
      val expected = setOf("r9", "r10", "r11")
      expectEqual(expected, ReportPruning.foldersToRemove(folders(12), NOW).toSet())
      expectEqual(expected, ReportPruning.foldersToRemove(folders(12).shuffled(java.util.Random(7)), NOW).toSet())
    }

    t.test("a report older than a day goes even when it is among the newest") {
      val old = CachedFolder("old", NOW - ReportPruning.MAX_AGE_MS - 1)
      val exactlyADay = CachedFolder("day", NOW - ReportPruning.MAX_AGE_MS)
      val fresh = CachedFolder("fresh", NOW)
      expectEqual(listOf("old"), ReportPruning.foldersToRemove(listOf(old, exactlyADay, fresh), NOW))
    }
  }
}
