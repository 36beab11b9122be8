package com.orvane.erp.host.rules

object TransferTableTest : TestSuite {
  private const val ID = "transfer-1"

  private fun reason(verdict: Verdict): String? = (verdict as? Verdict.Fail)?.reason

  /** A table with transfer [ID] of [size] bytes, started and opened at time 0. */
  private fun opened(size: Long = 10, limits: TransferLimits = TransferLimits()): TransferTable =
    TransferTable(limits).also {
      expectEqual(Verdict.Accept, it.start(ID, size), "start")
      it.opened(ID, 0)
    }

  override fun run(t: Tests) {
    t.test("takes pieces in order up to the announced size, and an end that counts them") {
      val table = opened(size = 10)
      expectEqual(Verdict.Accept, table.piece(ID, 0, 4))
      expectEqual(1L, table.written(ID, 1), "written")
      expectEqual(Verdict.Accept, table.piece(ID, 1, 6))
      expectEqual(2L, table.written(ID, 2), "written")
      expectEqual(Verdict.Accept, table.end(ID, 2), "end")
      expectTrue(table.isAllIn(ID), "all in, being finished")
      expectEqual(Verdict.Ignore, table.piece(ID, 2, 0), "a piece after the end")
      expectEqual(Verdict.Ignore, table.abort(ID, "gone"), "an abort after the end")
      table.close(ID)
      expectEqual(Verdict.Ignore, table.piece(ID, 2, 1), "a piece after the close")
      expectEqual(Verdict.Ignore, table.abort(ID, "gone"), "an abort after the close")
      expectTrue(table.hasEnded(ID) && !table.isOpen(ID), "remembered as ended")
    }

    t.test("fails a piece out of order, too far ahead of the writes, or beyond the size") {
      val cases = listOf(
        Triple(listOf(1L to 1), "piece 2 of the file arrived where piece 1 was due", 100L),
        Triple(listOf(0L to 1, 0L to 1), "piece 1 of the file arrived where piece 2 was due", 100L),
        Triple((0L..4L).map { it to 1 }, "the page sent the file faster than the app could write it", 100L),
        Triple(listOf(0L to 6, 1L to 5), "the page sent more than the 10 bytes it announced", 10L)
      )
      for ((pieces, expected, size) in cases) {
        val table = opened(size)
        val verdicts = pieces.map { (index, bytes) -> table.piece(ID, index, bytes) }
        expectEqual(expected, reason(verdicts.last()), "$pieces")
        expectTrue(verdicts.dropLast(1).all { it == Verdict.Accept }, "the pieces before: $verdicts")
      }
    }

    t.test("allows four pieces beyond the last written, and more as they are written") {
      val table = opened(size = 100)
      for (index in 0L..3L) expectEqual(Verdict.Accept, table.piece(ID, index, 1), "piece $index")
      table.written(ID, 1)
      expectEqual(Verdict.Accept, table.piece(ID, 4, 1), "piece 4 after one write")
      expectEqual("the page sent the file faster than the app could write it", reason(table.piece(ID, 5, 1)))
    }

    t.test("fails an end whose count of pieces or of bytes is not what arrived") {
      val short = opened(size = 10).apply { piece(ID, 0, 4) }
      expectEqual("the file arrived incomplete: 1 of 2 pieces", reason(short.end(ID, 2)))
      val fewer = opened(size = 10).apply { piece(ID, 0, 4) }
      expectEqual("the file arrived incomplete: 4 of 10 bytes", reason(fewer.end(ID, 1)))
      val empty = opened(size = 0)
      expectEqual(Verdict.Accept, empty.end(ID, 0), "an empty file")
    }

    t.test("refuses a ninth open transfer, a second start with an id, and a start with a used id") {
      val table = TransferTable()
      for (i in 1..8) expectEqual(Verdict.Accept, table.start("transfer-$i", 1), "start $i")
      expectEqual(
        "too many files at once (at most 8); try again when one has finished",
        reason(table.start("transfer-9", 1))
      )
      expectEqual("the page started two file transfers with the id transfer-1", reason(table.start("transfer-1", 1)))
      expectTrue(table.isOpen("transfer-1"), "the first transfer with the id goes on")
      table.close("transfer-2")
      expectEqual("the page started two file transfers with the id transfer-2", reason(table.start("transfer-2", 1)))
      expectEqual(Verdict.Accept, table.start("transfer-9", 1), "a start once one has closed")
      expectEqual(8, table.openCount, "open")
    }

    t.test("fails an abort of an open transfer or of one never started, with the page's reason") {
      expectEqual("the read failed", reason(opened().abort(ID, "the read failed")))
      expectEqual("the read failed", reason(TransferTable().abort("never-started", "the read failed")))
    }

    t.test("counts the idle limit only while the app waits for the page") {
      val limits = TransferLimits(idleTimeoutMs = 30_000)
      val table = TransferTable(limits)
      table.start(ID, 10)
      expectEqual(emptyList<String>(), table.idle(60_000), "not yet created: the app is at work")
      table.opened(ID, 60_000)
      expectEqual(emptyList<String>(), table.idle(89_999), "waiting, under the limit")
      expectEqual(listOf(ID), table.idle(90_000), "waiting, at the limit")
      table.piece(ID, 0, 5)
      expectEqual(emptyList<String>(), table.idle(200_000), "a piece to write: the app is at work")
      table.written(ID, 200_000)
      expectEqual(emptyList<String>(), table.idle(229_999), "the clock starts again at the write")
      expectEqual(listOf(ID), table.idle(230_000), "and runs out")
      table.piece(ID, 1, 5)
      table.written(ID, 230_000)
      table.end(ID, 2)
      expectEqual(emptyList<String>(), table.idle(1_000_000), "all in: the finish decides")
    }

    t.test("remembers the last 256 ended ids, and forgets older ones") {
      val table = TransferTable()
      for (i in 0..TransferTable.REMEMBERED_IDS) table.close("transfer-$i")
      expectTrue(!table.hasEnded("transfer-0"), "the oldest is forgotten")
      expectTrue(table.hasEnded("transfer-1") && table.hasEnded("transfer-${TransferTable.REMEMBERED_IDS}"), "the rest")
    }
  }
}
