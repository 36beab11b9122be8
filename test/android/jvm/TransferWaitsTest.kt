package com.orvane.erp.host.rules

import java.io.IOException
import java.net.HttpURLConnection
import java.net.URL

// The two waits of a server download on a fake clock: the first byte may take longer than the
// gaps after it, the one that ran out ends the transfer and is named in the failure.
object TransferWaitsTest : TestSuite {
  private class Clock {
    var now = 1_000L
  }

  private class Watched(firstByteMs: Long = 300_000, gapMs: Long = 30_000) {
    val clock = Clock()
    var aborted = 0
    val watch = TransferWatch(firstByteMs, gapMs) { clock.now }.apply { abortWith { aborted++ } }

    fun after(ms: Long) {
      clock.now += ms
      watch.check()
    }
  }

  override fun run(t: Tests) {
    // Each case: what happens, in order (+ms: the clock moves on and the waits are checked;
    // "byte": bytes come), and the wait that ran out at the end (null: none).
    for ((label, steps, expected) in listOf(
      Triple("waiting longer than a gap for the first byte is fine", listOf("+31000", "+200000"), null),
      Triple("the first byte ran out", listOf("+299999", "+1"), TransferWait.FIRST_BYTE),
      Triple(
        "a gap after the first byte ran out",
        listOf("+200000", "byte", "+29999", "+1"),
        TransferWait.BETWEEN_BYTES
      ),
      Triple("each byte starts the gap again", listOf("byte", "+29000", "byte", "+29000", "byte", "+29000"), null),
      Triple("a gap is not the first byte's wait", listOf("byte", "+31000"), TransferWait.BETWEEN_BYTES)
    )) {
      t.test("waits: $label") {
        val watched = Watched()
        for (step in steps) {
          if (step == "byte") watched.watch.received() else watched.after(step.removePrefix("+").toLong())
        }
        expectEqual(expected, watched.watch.ranOut, "ran out")
        expectEqual(if (expected == null) 0 else 1, watched.aborted, "aborts")
        watched.watch.end()
      }
    }

    t.test("waits: once one ran out, each check ends the transfer again until it ends; an ended one is not watched") {
      // A connection may retry a request once by itself after its socket closed.
      val watched = Watched()
      watched.after(300_000)
      watched.after(1_000)
      expectEqual(TransferWait.FIRST_BYTE, watched.watch.ranOut, "ran out")
      expectEqual(2, watched.aborted, "aborts")
      watched.watch.end()
      watched.after(1_000)
      expectEqual(2, watched.aborted, "aborts after the end")
      val ended = Watched()
      ended.watch.end()
      ended.after(600_000)
      expectEqual(null, ended.watch.ranOut, "ran out after the end")
    }

    // A download called off while the server had not answered: the request under way ends then,
    // and a request that comes after (a redirect's next hop) at once.
    for ((label, end) in listOf<Pair<String, (Watched) -> Unit>>(
      "a wait ran out" to { it.after(300_000) },
      "the transfer was called off" to { it.watch.callOff() }
    )) {
      t.test("waits: once $label, the request under way ends, again at each check, and one that starts after at once") {
        val watched = Watched()
        end(watched)
        expectEqual(1, watched.aborted, "the request under way ended")
        watched.after(1_000)
        expectEqual(2, watched.aborted, "ended again at the next check")
        var second = 0
        watched.watch.abortWith { second++ }
        expectEqual(1, second, "the new request was ended at once")
        watched.watch.end()
        watched.after(1_000)
        expectEqual(1, second, "the request ended once the transfer did")
      }
    }

    t.test("waits: the messages name the wait and its length") {
      val watch = TransferWatch(TransferWatch.FIRST_BYTE_MS, TransferWatch.GAP_MS) { 0 }
      expectEqual("the server did not start sending the file within 5 minutes", watch.message(TransferWait.FIRST_BYTE))
      expectEqual("the server sent nothing more for 30 seconds", watch.message(TransferWait.BETWEEN_BYTES))
      expectEqual(
        "the server sent nothing more for 1 second",
        TransferWatch(60_000, 1_000) {
          0
        }.message(TransferWait.BETWEEN_BYTES)
      )
      expectEqual(
        "the server did not start sending the file within 1 minute",
        TransferWatch(60_000, 1_000) { 0 }.message(TransferWait.FIRST_BYTE)
      )
    }

    t.test("waits: a request whose answer the first-byte wait ended fails with that wait's message") {
      val clock = Clock()
      val watch = TransferWatch(300_000, 30_000) { clock.now }
      val fetch = ServerFetch(
        object : CookieJar {
          override fun cookieFor(url: String): String? = null

          override fun keep(url: String, setCookie: String) {}
        },
        { url ->
          StalledConnection(url) {
            clock.now += 300_000
            watch.check()
          }
        }
      )
      val error = expectThrows<ServerFetchException> { fetch.open("https://erp.example.com/report", "", watch) }
      expectEqual("the server did not start sending the file within 5 minutes", error.message, "message")
      expectTrue(error.cause is IOException, "the disconnected read is the cause")
    }
  }

  /** A connection whose answer never comes: [waiting] runs while it waits; disconnecting ends the wait. */
  private class StalledConnection(url: URL, private val waiting: () -> Unit) : HttpURLConnection(url) {
    private var disconnected = false

    override fun connect() {}

    override fun disconnect() {
      disconnected = true
    }

    override fun usingProxy() = false

    override fun getResponseCode(): Int {
      waiting()
      if (disconnected) throw IOException("Socket closed")
      throw AssertionError("the wait was not ended")
    }
  }
}
