package com.orvane.erp.host.rules

// When a save's notices reach the shade: at most one a second, the held one posted when the gap
// has passed (the newest in its place), the last one always, a removal at once.
object NoticeScheduleTest : TestSuite {
  private const val MS = 1_000_000L
  private const val KEY = "server-1"
  private const val NAME = "report.pdf"
  private val file = SavedFile("content://media/external_primary/downloads/7", "application/pdf")

  /** An event of the save, at [ms] milliseconds: a state it reached, or the wake it asked for. */
  private sealed interface Event {
    val ms: Long
  }

  private data class At(override val ms: Long, val state: SaveState) : Event

  private data class Wake(override val ms: Long) : Event

  private fun running(percent: Int) = Notice(NoticeIcon.DOWNLOADING, NAME, percent = percent)

  private fun post(percent: Int) = ShadeAction.Post(KEY, running(percent))

  private fun wake(ms: Long) = ShadeAction.Wake(KEY, ms * MS)

  private fun bytes(percent: Int) = SaveState.Running(percent.toLong(), 100)

  private val saved = SaveState.Saved("Downloads/report.pdf", file)
  private val savedNotice = ShadeAction.Post(
    KEY,
    Notice(NoticeIcon.DONE, NAME, "Downloaded to Downloads/report.pdf", tap = NoticeTap.OpenFile(file))
  )

  private data class Case(val what: String, val events: List<Event>, val actions: List<ShadeAction>)

  private val cases = listOf(
    Case("the first notice goes at once", listOf(At(0, bytes(0))), listOf(post(0))),
    Case(
      "each percent within the second is held, the newest posted when it has passed",
      listOf(At(0, bytes(0)), At(100, bytes(1)), At(200, bytes(2)), At(900, bytes(9)), Wake(1_000)),
      listOf(post(0), wake(1_000), post(9))
    ),
    Case(
      "a notice a second or more after the last goes at once",
      listOf(At(0, bytes(0)), At(1_000, bytes(10)), At(2_500, bytes(20))),
      listOf(post(0), post(10), post(20))
    ),
    Case(
      "the end within the second is held and posted, never dropped",
      listOf(At(0, bytes(0)), At(1_000, bytes(90)), At(1_050, saved), Wake(2_000)),
      listOf(post(0), post(90), wake(2_000), savedNotice)
    ),
    Case(
      "the end takes the place of a held percent",
      listOf(At(0, bytes(0)), At(300, bytes(50)), At(600, saved), Wake(1_000)),
      listOf(post(0), wake(1_000), savedNotice)
    ),
    Case(
      "the end after the gap goes at once",
      listOf(At(0, bytes(0)), At(4_000, saved)),
      listOf(post(0), savedNotice)
    ),
    Case(
      "a cancelled save is taken away at once, and its held notice never comes",
      listOf(At(0, bytes(0)), At(300, bytes(50)), At(400, SaveState.Cancelled), Wake(1_000)),
      listOf(post(0), wake(1_000), ShadeAction.Remove(KEY))
    ),
    Case(
      "a late wake, after the newest was posted, posts nothing more",
      listOf(At(0, bytes(0)), At(300, bytes(5)), Wake(1_000), Wake(1_000)),
      listOf(post(0), wake(1_000), post(5))
    ),
    Case(
      "the same percent again is no notice at all",
      listOf(At(0, bytes(3)), At(2_000, bytes(3))),
      listOf(post(3))
    )
  )

  override fun run(t: Tests) {
    for (case in cases) {
      t.test("spaces a save's notices: ${case.what}") {
        val schedule = NoticeSchedule(delayNanos = 0)
        val actions = case.events.flatMap { event ->
          when (event) {
            is At -> schedule.update(KEY, NAME, event.state, event.ms * MS)
            is Wake -> schedule.due(KEY, event.ms * MS)
          }
        }
        expectEqual(case.actions, actions)
      }
    }

    t.test("forgets a save once its end is posted, and keeps two saves apart") {
      val schedule = NoticeSchedule(delayNanos = 0)
      schedule.update("a", NAME, bytes(0), 0)
      expectEqual(listOf(ShadeAction.Post("b", running(0))), schedule.update("b", NAME, bytes(0), 10 * MS))
      schedule.update("a", NAME, saved, 20 * MS)
      expectEqual(2, schedule.size, "the end of a is held")
      schedule.due("a", 1_000 * MS)
      schedule.update("b", NAME, SaveState.Failed("the connection broke off"), 3_000 * MS)
      expectEqual(0, schedule.size)
    }
  }
}
