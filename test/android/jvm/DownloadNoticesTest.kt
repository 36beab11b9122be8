package com.orvane.erp.host.rules

// What a save's notification shows, and when: the delay before a save shows, a post only when
// the percent changes, how a shown save ends (in the words of the app's messages), and nothing
// at all for a save that never showed.
object DownloadNoticesTest : TestSuite {
  private const val SECOND = 1_000_000_000L
  private const val NAME = "a.csv"

  private fun running(percent: Int?) = Notice(NoticeIcon.DOWNLOADING, NAME, percent = percent)

  private fun at(written: Long, size: Long?) = SaveState.Running(written, size)

  private fun post(percent: Int?) = NoticeStep.Post(running(percent))

  private fun ended(icon: NoticeIcon, text: String) = NoticeStep.Post(Notice(icon, NAME, text))

  private val keep = NoticeStep.Keep

  private data class Case(
    val what: String,
    val state: SaveState,
    val shown: Notice?,
    val elapsed: Long,
    val delay: Long,
    val step: NoticeStep,
  )

  private val cases = listOf(
    Case("a page save just begun", at(0, 100), null, 0, SECOND, keep),
    Case("a page save under way for less than a second", at(50, 100), null, SECOND - 1, SECOND, keep),
    Case("a page save under way for a second", at(50, 100), null, SECOND, SECOND, post(50)),
    Case("a server file from its first byte", at(0, 100), null, 0, 0, post(0)),
    Case("a server file of unknown size", at(4096, null), null, 0, 0, post(null)),
    Case("a file announced as empty", at(0, 0), null, 0, 0, post(null)),
    Case("a whole percent rounds down", at(999, 1000), null, 0, 0, post(99)),
    Case("a file of terabytes", at(1L shl 41, 1L shl 42), null, 0, 0, post(50)),
    Case("more bytes than announced stay at 100", at(150, 100), null, 0, 0, post(100)),
    Case("the same percent again", at(505, 1000), running(50), 2 * SECOND, SECOND, keep),
    Case("the next percent", at(510, 1000), running(50), 2 * SECOND, SECOND, post(51)),
    Case(
      "a shown save that is saved",
      SaveState.Saved("Downloads/a (1).csv"),
      running(100),
      3 * SECOND,
      SECOND,
      ended(NoticeIcon.DONE, "Downloaded to Downloads/a (1).csv")
    ),
    Case(
      "a shown save that failed",
      SaveState.Failed("no room on the device"),
      running(40),
      3 * SECOND,
      SECOND,
      ended(NoticeIcon.FAILED, "Download failed: no room on the device")
    ),
    Case("a shown save called off", SaveState.Cancelled, running(40), 3 * SECOND, SECOND, NoticeStep.Cancel),
    Case("a page save saved within its second", SaveState.Saved("Downloads/a.csv"), null, SECOND - 1, SECOND, keep),
    Case("a save that failed before it showed", SaveState.Failed("the connection broke off"), null, 0, SECOND, keep),
    Case("a save called off before it showed", SaveState.Cancelled, null, 5 * SECOND, SECOND, keep)
  )

  override fun run(t: Tests) {
    for (case in cases) {
      t.test(case.what) {
        expectEqual(case.step, DownloadNotices.step(NAME, case.state, case.shown, case.elapsed, case.delay))
      }
    }
    t.test("only an ended notice goes when tapped") {
      expectEqual(listOf(false, true, true), NoticeIcon.entries.map { Notice(it, NAME).ended })
    }
  }
}
