package com.orvane.erp.host.rules

import java.util.ArrayDeque
import java.util.Random
import java.util.concurrent.Executor

object BinaryTransfersTest : TestSuite {
  private const val ID = "0123456789abcdef0123456789abcdef"
  private const val ID2 = "fedcba9876543210fedcba9876543210"

  /** A file the fake made: its purpose, what was written, and the calls in order. */
  private class FakeFile(val purpose: String, val size: Long) {
    val bytes = java.io.ByteArrayOutputStream()
    val calls = mutableListOf<String>()
  }

  /** Files that answer at once unless told to wait ([holdCreate]) or to fail. */
  private class FakeFiles : TransferFiles {
    val files = LinkedHashMap<String, FakeFile>()
    var holdCreate = false
    var createFailure: String? = null
    var appendFailure: String? = null
    val held = mutableListOf<() -> Unit>()

    override fun create(
      purpose: String,
      fileName: String?,
      mimeType: String?,
      size: Long,
      created: (String) -> Unit,
      failed: (String) -> Unit,
    ) {
      val answer = {
        val failure = createFailure
        if (failure != null) {
          failed(failure)
        } else {
          val handle = "handle-${files.size + 1}"
          files[handle] = FakeFile(purpose, size)
          created(handle)
        }
      }
      if (holdCreate) held.add(answer) else answer()
    }

    override fun append(purpose: String, handle: String, bytes: ByteArray, offset: Int, length: Int) {
      val file = files.getValue(handle)
      file.calls.add("append")
      appendFailure?.let { throw IllegalStateException(it) }
      file.bytes.write(bytes, offset, length)
    }

    override fun finish(purpose: String, handle: String): Map<String, Any?> {
      files.getValue(handle).calls.add("finish")
      return if (purpose ==
        "save"
      ) {
        mapOf("type" to "saved", "where" to "Downloads")
      } else {
        mapOf("type" to "staged", "handle" to handle)
      }
    }

    override fun cancel(purpose: String, handle: String) {
      files[handle]?.calls?.add("cancel")
    }
  }

  /** A worker that runs its jobs when the test says so. */
  private class ManualWorker : Executor {
    private val jobs = ArrayDeque<Runnable>()

    override fun execute(command: Runnable) {
      jobs.add(command)
    }

    fun runAll() {
      while (jobs.isNotEmpty()) jobs.poll().run()
    }
  }

  private class Setup(limits: TransferLimits = TransferLimits()) {
    val files = FakeFiles()
    val worker = ManualWorker()
    val events = mutableListOf<Map<String, Any?>>()
    val replies = mutableListOf<String>()
    val page = TransferPage { replies.add(it) }
    var now = 0L
    val transfers = BinaryTransfers(files, worker, { events.add(it) }, { now }, limits)

    fun start(id: String = ID, size: Long, purpose: String = "save") = transfers.receiveText(
      page,
      """{"type":"transferStart","id":"$id","purpose":"$purpose","fileName":"report.pdf","mimeType":"application/pdf","size":$size}"""
    )

    fun piece(index: Long, content: ByteArray, id: String = ID) = transfers.receiveBytes(
      page,
      BinaryChannel.pieceHeader(id, index) + content
    )

    fun end(pieces: Int, id: String = ID) = transfers.receiveText(
      page,
      """{"type":"transferEnd","id":"$id","pieces":$pieces}"""
    )

    /** The statuses, without the progress between them. */
    fun types() = events.map { it["type"] }.filter { it != "progress" }

    /** The bytes written, as each "progress" told them. */
    fun progress() = events.filter { it["type"] == "progress" }.map { it["written"] }

    fun file() = files.files.values.single()
  }

  // Every value of every event is a short text, a number or null: never a file's bytes.
  private fun expectNoContent(events: List<Map<String, Any?>>) {
    for (event in events) {
      for ((name, value) in event) {
        expectTrue(
          value == null || value is Double || (value is String && value.length < 400),
          "event member $name: $value"
        )
      }
    }
  }

  override fun run(t: Tests) {
    t.test("writes a file's pieces in order, even those that came before the file existed, and says only how it went") {
      val setup = Setup()
      val content = ByteArray(5 * 1024 * 1024 + 7).also(Random(3)::nextBytes)
      val pieces = (0 until content.size step 2 * 1024 * 1024).map {
        content.copyOfRange(
          it,
          minOf(
            content.size,
            it + 2 * 1024 * 1024
          )
        )
      }
      setup.start(size = content.size.toLong())
      pieces.forEachIndexed { index, piece -> setup.piece(index.toLong(), piece) }
      setup.end(pieces.size)
      expectEqual(listOf("started"), setup.types(), "before the worker ran")
      setup.worker.runAll()
      expectTrue(content.contentEquals(setup.file().bytes.toByteArray()), "the file holds the content")
      expectEqual(listOf("append", "append", "append", "finish"), setup.file().calls)
      expectEqual((1..3).map { """{"id":"$ID","written":$it}""" }, setup.replies, "answers")
      expectEqual(listOf("started", "saved"), setup.types())
      expectEqual(
        mapOf(
          "type" to "started",
          "id" to ID,
          "purpose" to "save",
          "fileName" to "report.pdf",
          "mimeType" to "application/pdf",
          "size" to content.size.toDouble(),
          "title" to ""
        ),
        setup.events[0]
      )
      val saved = mapOf("id" to ID, "purpose" to "save", "type" to "saved", "where" to "Downloads")
      expectEqual(saved, setup.events.last())
      val twoMiB = 2.0 * 1024 * 1024
      expectEqual(listOf(twoMiB, 2 * twoMiB, content.size.toDouble()), setup.progress(), "progress")
      expectNoContent(setup.events)
    }

    t.test("tells how far a download is, now and then and once all is written; a document, never") {
      val setup = Setup()
      setup.start(size = 1000)
      setup.worker.runAll()
      for (index in 0L until 100L) {
        setup.now += 10
        setup.piece(index, ByteArray(10))
        setup.worker.runAll()
      }
      expectEqual((1..20).map { it * 50.0 }, setup.progress(), "each twentieth, when the pieces come fast")
      setup.end(100)
      setup.worker.runAll()
      expectEqual("saved", setup.events.last()["type"])
      expectNoContent(setup.events)

      val document = Setup()
      document.start(size = 4, purpose = "open")
      document.piece(0, ByteArray(4))
      document.worker.runAll()
      expectEqual(emptyList<Any?>(), document.progress(), "a document")
    }

    t.test("says progress when a download has grown by a twentieth, or after 250 ms, or is all written") {
      // size, written, last told, ms since then
      val cases = listOf(
        listOf(1000L, 49L, 0L, 249L) to false,
        listOf(1000L, 50L, 0L, 0L) to true,
        listOf(1000L, 51L, 50L, 250L) to true,
        listOf(1000L, 50L, 50L, 10_000L) to false,
        listOf(1000L, 1000L, 999L, 0L) to true,
        listOf(0L, 0L, 0L, 1000L) to false
      )
      for ((case, due) in cases) {
        val (size, written, shown, since) = case
        val told = BinaryTransfers.progressDue(size, written, shown, since)
        expectEqual(due, told, "$case")
      }
    }

    t.test("stages a document and hands its handle to the screen") {
      val setup = Setup()
      setup.start(size = 3, purpose = "open")
      setup.piece(0, byteArrayOf(1, 2, 3))
      setup.end(1)
      setup.worker.runAll()
      expectEqual(
        mapOf("id" to ID, "purpose" to "open", "type" to "staged", "handle" to "handle-1"),
        setup.events.last()
      )
    }

    t.test(
      "ends a failing transfer once: the page told to stop, the file removed, one reason, later messages ignored"
    ) {
      val cases = listOf<Pair<String, (Setup) -> Unit>>(
        "piece 2 of the file arrived where piece 1 was due" to { s -> s.piece(1, byteArrayOf(1)) },
        "the page sent more than the 4 bytes it announced" to { s -> s.piece(0, ByteArray(5)) },
        "the file arrived incomplete: 2 of 4 bytes" to { s -> s.piece(0, ByteArray(2)).also { s.end(1) } },
        "the disk is full" to { s -> s.files.appendFailure = "the disk is full".also { s.piece(0, ByteArray(1)) } },
        "the read failed" to
          { s ->
            s.transfers.receiveText(s.page, """{"type":"transferAbort","id":"$ID","reason":"the read failed"}""")
          },
        "the page did not say how large the file is" to
          { s -> s.transfers.receiveText(s.page, """{"type":"transferStart","id":"$ID"}""") }
      )
      for ((reason, fault) in cases) {
        val setup = Setup()
        setup.start(size = 4)
        setup.worker.runAll()
        fault(setup)
        setup.worker.runAll()
        setup.piece(0, ByteArray(1))
        setup.end(1)
        setup.worker.runAll()
        expectEqual(listOf("started", "failed"), setup.types(), reason)
        expectEqual(reason, setup.events.last()["reason"], "reason")
        expectEqual("cancel", setup.file().calls.last(), "$reason: the file is removed")
        expectTrue("finish" !in setup.file().calls, "$reason: never finished")
        expectEqual("""{"id":"$ID","written":-1}""", setup.replies.last(), "$reason: the page is told to stop")
      }
    }

    t.test("removes a file created after its transfer ended, and reports a file that could not be created") {
      val late = Setup()
      late.files.holdCreate = true
      late.start(size = 4)
      late.worker.runAll()
      late.transfers.receiveText(late.page, """{"type":"transferAbort","id":"$ID","reason":"gone"}""")
      late.files.held.single()()
      late.worker.runAll()
      expectEqual(listOf("cancel"), late.file().calls, "created late, then removed")
      expectEqual(listOf("started", "failed"), late.types())

      val refused = Setup()
      refused.files.createFailure = "Permission to write to Downloads was denied"
      refused.start(size = 4)
      refused.piece(0, ByteArray(4))
      refused.worker.runAll()
      expectEqual(listOf("started", "failed"), refused.types())
      expectEqual("Permission to write to Downloads was denied", refused.events.last()["reason"])
    }

    t.test("fails a transfer whose page keeps the app waiting for 30 s, and only then") {
      val setup = Setup()
      setup.start(size = 4)
      setup.worker.runAll()
      setup.now = 29_999
      setup.transfers.failIdle()
      expectEqual(listOf("started"), setup.types(), "under the limit")
      setup.now = 30_000
      setup.transfers.failIdle()
      setup.worker.runAll()
      expectEqual(TransferTable.PAGE_WENT_QUIET, setup.events.last()["reason"])
      expectEqual(listOf("cancel"), setup.file().calls)
    }

    t.test("stops a transfer the screen no longer wants without a status, but not one whose file is all in") {
      val setup = Setup()
      setup.start(size = 4, purpose = "open")
      setup.worker.runAll()
      expectTrue(setup.transfers.stop(ID), "stopped")
      setup.worker.runAll()
      expectEqual(listOf("started"), setup.types(), "no status")
      expectEqual(listOf("cancel"), setup.file().calls)
      expectTrue(!setup.transfers.stop(ID), "once")

      val whole = Setup()
      whole.start(size = 1, purpose = "open")
      whole.piece(0, byteArrayOf(9))
      whole.end(1)
      expectTrue(!whole.transfers.stop(ID), "all in: its finish decides")
      whole.worker.runAll()
      expectEqual(listOf("started", "staged"), whole.types())
    }

    t.test("refuses what never becomes a transfer, and leaves the one under way with a repeated id") {
      val setup = Setup(TransferLimits(maxOpen = 1))
      setup.start(size = 1)
      setup.start(size = 1)
      setup.start(id = ID2, size = 1)
      setup.start(id = "other-transfer", size = 1, purpose = "share")
      setup.transfers.receiveText(setup.page, "not a message")
      setup.transfers.receiveBytes(setup.page, byteArrayOf(1, 2, 3))
      expectEqual(listOf("started", "refused", "refused", "refused", "refused", "refused"), setup.types())
      expectEqual(
        listOf(
          "the page started two file transfers with the id $ID",
          "too many files at once (at most 1); try again when one has finished",
          "the page asked for the file to be used for \"share\", which the app does not do",
          "the page sent a message the app cannot read",
          "the page sent a piece of a file without a valid id"
        ),
        setup.events.drop(1).map { it["reason"] }
      )
      expectEqual(
        listOf("""{"id":"$ID2","written":-1}""", """{"id":"other-transfer","written":-1}"""),
        setup.replies,
        "only the refused ids are told to stop"
      )
      setup.piece(0, byteArrayOf(5))
      setup.end(1)
      setup.worker.runAll()
      expectEqual("saved", setup.events.last()["type"], "the first transfer goes on")
    }
  }
}
