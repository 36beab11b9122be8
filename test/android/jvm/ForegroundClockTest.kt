package com.orvane.erp.host.rules

object ForegroundClockTest : TestSuite {
  /** A step of the app's day: its place, then how long it stays there (ms). */
  private data class Stay(val inFront: Boolean, val ms: Long)

  private fun front(ms: Long) = Stay(true, ms)

  private fun away(ms: Long) = Stay(false, ms)

  override fun run(t: Tests) {
    // Case, whether the clock starts in front, the stays, the time in front it reads at the end.
    val cases = listOf(
      Triple("in front throughout", true, listOf(front(30_000))) to 30_000L,
      Triple("a long stay away counts nothing", true, listOf(front(25_000), away(600_000), front(4_000))) to 29_000L,
      Triple("started away, it counts from the return", false, listOf(away(40_000), front(5_000))) to 5_000L,
      Triple("several stays away", true, listOf(front(1), away(7), front(2), away(9), front(3))) to 6L,
      Triple("the same place told twice", true, listOf(front(10), front(10), away(5), away(5))) to 20L
    )
    for ((case, expected) in cases) {
      val (name, startsInFront, stays) = case
      t.test("measures only the time in front: $name") {
        var wall = 1_000_000L
        val clock = ForegroundClock({ wall }, startsInFront)
        for (stay in stays) {
          if (stay.inFront) clock.enteredForeground() else clock.enteredBackground()
          wall += stay.ms
        }
        expectEqual(expected, clock.now())
      }
    }

    t.test("keeps a transfer of the binary channel waiting through a stay away, and fails it after 30 s in front") {
      var wall = 0L
      val clock = ForegroundClock({ wall })
      val table = TransferTable()
      table.start("a", 4)
      table.opened("a", clock.now())
      wall += 20_000
      clock.enteredBackground()
      wall += 3_600_000
      clock.enteredForeground()
      wall += 9_999
      expectEqual(emptyList<String>(), table.idle(clock.now()), "after 29.999 s in front")
      wall += 1
      expectEqual(listOf("a"), table.idle(clock.now()), "after 30 s in front")
    }
  }
}
