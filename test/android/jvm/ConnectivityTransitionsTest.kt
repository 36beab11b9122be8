package com.orvane.erp.host.rules

object ConnectivityTransitionsTest : TestSuite {
  private sealed interface Step

  private data class Up(val network: String) : Step

  private data class Down(val network: String) : Step

  override fun run(t: Tests) {
    // Case, whether connected when watching starts, the system's reports, the reports that are returns.
    val cases = listOf(
      Triple("the network there at the start is no return", true, listOf(Up("wifi"))) to listOf<Int>(),
      Triple("offline at the start, then a network", false, listOf(Up("wifi"))) to listOf(0),
      Triple("lost and found again", true, listOf(Up("wifi"), Down("wifi"), Up("wifi"))) to listOf(2),
      Triple(
        "Wi-Fi to mobile data is no return",
        true,
        listOf(Up("wifi"), Up("mobile"), Down("wifi"))
      ) to listOf<Int>(),
      Triple("lost before the new one came", true, listOf(Up("wifi"), Down("wifi"), Up("mobile"))) to listOf(2),
      Triple("each return counts", false, listOf(Up("a"), Down("a"), Up("a"), Down("a"), Up("b"))) to listOf(0, 2, 4),
      Triple("a loss reported first at the start", true, listOf(Down("wifi"), Up("wifi"))) to listOf(1),
      Triple("the same network reported twice", false, listOf(Up("a"), Up("a"))) to listOf(0)
    )
    for ((case, expected) in cases) {
      val (name, connected, steps) = case
      t.test("tells when the connection is back: $name") {
        val transitions = ConnectivityTransitions(connected)
        val returns = steps.withIndex().filter { (_, step) ->
          when (step) {
            is Up -> transitions.available(step.network)

            is Down -> {
              transitions.lost(step.network)
              false
            }
          }
        }.map { it.index }
        expectEqual(expected, returns)
      }
    }
  }
}
