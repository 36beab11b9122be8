package com.orvane.erp.host.rules

// The foreground service of the server downloads: started with the first, promoted when the
// system starts it, showing the newest, stopped with the last, also when all ended before it
// started; everything called off when its time is up.
object ForegroundWorkTest : TestSuite {
  private fun notice(name: String, percent: Int) = Notice(NoticeIcon.DOWNLOADING, name, percent = percent)

  private val placeholder = Notice(NoticeIcon.DOWNLOADING, "Downloading")

  private sealed interface Call

  private data class Show(val key: String, val percent: Int) : Call

  private data class End(val key: String) : Call

  private data object Started : Call

  private data object Gone : Call

  private data object TimedOut : Call

  private fun shown(key: String, percent: Int, others: Int = 0) = Shown(key, notice(key, percent), others)

  private data class Case(val what: String, val calls: List<Call>, val actions: List<ServiceAction>)

  private val cases = listOf(
    Case(
      "one download: started, promoted, updated, stopped",
      listOf(Show("a", 0), Started, Show("a", 40), End("a")),
      listOf(
        ServiceAction.Start,
        ServiceAction.Promote(shown("a", 0)),
        ServiceAction.Show(shown("a", 40)),
        ServiceAction.Stop
      )
    ),
    Case(
      "asked to start once, whatever comes before it starts",
      listOf(Show("a", 0), Show("a", 10), Show("b", 0), Started),
      listOf(ServiceAction.Start, ServiceAction.Promote(shown("b", 0, others = 1)))
    ),
    Case(
      "two downloads: the newest is shown, the other once the newest ended",
      listOf(Show("a", 0), Started, Show("b", 0), Show("a", 50), End("a"), End("b")),
      listOf(
        ServiceAction.Start,
        ServiceAction.Promote(shown("a", 0)),
        ServiceAction.Show(shown("b", 0, others = 1)),
        ServiceAction.Show(shown("a", 50, others = 1)),
        ServiceAction.Show(shown("b", 0)),
        ServiceAction.Stop
      )
    ),
    Case(
      "all ended before the service started: promoted as it must be, then stopped",
      listOf(Show("a", 0), End("a"), Started),
      listOf(ServiceAction.Start, ServiceAction.Promote(Shown("", placeholder, 0)), ServiceAction.Stop)
    ),
    Case(
      "its time up: every download called off, then stopped, and the ends that follow ask nothing",
      listOf(Show("a", 0), Started, Show("b", 0), TimedOut, End("a"), End("b")),
      listOf(
        ServiceAction.Start,
        ServiceAction.Promote(shown("a", 0)),
        ServiceAction.Show(shown("b", 0, others = 1)),
        ServiceAction.CallOff("a"),
        ServiceAction.CallOff("b"),
        ServiceAction.Stop
      )
    ),
    Case(
      "a start the system refused: the next download asks again",
      listOf(Show("a", 0), Gone, End("a"), Show("b", 0)),
      listOf(ServiceAction.Start, ServiceAction.Start)
    ),
    Case(
      "an end of a download it never showed changes nothing",
      listOf(Show("a", 0), Started, End("x")),
      listOf(ServiceAction.Start, ServiceAction.Promote(shown("a", 0)))
    )
  )

  override fun run(t: Tests) {
    for (case in cases) {
      t.test("runs the downloads' foreground service: ${case.what}") {
        val work = ForegroundWork()
        val actions = case.calls.flatMap { call ->
          when (call) {
            is Show -> work.show(call.key, notice(call.key, call.percent))

            is End -> work.end(call.key)

            Started -> work.serviceStarted(placeholder)

            Gone -> {
              work.serviceGone()
              emptyList()
            }

            TimedOut -> work.timedOut()
          }
        }
        expectEqual(case.actions, actions)
      }
    }
  }
}
