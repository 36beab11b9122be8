// The binary file channel on fake web views (fakes.FakeWebViews): the listener is added on the
// main thread for the ERP's origin only and only where the web view has both features; a second
// install keeps one listener; messages of both types make a file in Downloads; a sender of
// another origin is ignored; replies go to the page on the main thread; a page that stops
// sending fails on the idle check, measured on the channel's clock. Run as Android 9 and 14.
package com.orvane.erp.host

import android.webkit.WebView
import androidx.webkit.JavaScriptReplyProxy
import androidx.webkit.WebMessageCompat
import androidx.webkit.WebViewFeature
import com.orvane.erp.host.rules.BinaryChannel
import com.orvane.erp.host.rules.TestSuite
import com.orvane.erp.host.rules.Tests
import com.orvane.erp.host.rules.expectEqual
import com.orvane.erp.host.rules.expectTrue
import fakes.FakeDevice
import fakes.FakeWebViews
import java.util.concurrent.CopyOnWriteArrayList
import java.util.concurrent.LinkedBlockingQueue
import java.util.concurrent.TimeUnit

object BinaryFileChannelTest : TestSuite {
  private const val ORIGIN = "https://erp.example.com"
  private const val TAG = 7
  private const val ID = "0123456789abcdef0123456789abcdef"
  private val BOTH = setOf(WebViewFeature.WEB_MESSAGE_LISTENER, WebViewFeature.WEB_MESSAGE_ARRAY_BUFFER)
  private val LISTENER_ADDED = "add ${BinaryChannel.OBJECT_NAME} [$ORIGIN]"

  /** The frame's end of the reply proxy: what it was sent, and on which thread. */
  private class Frame : JavaScriptReplyProxy() {
    val replies = LinkedBlockingQueue<String>()
    val threads = CopyOnWriteArrayList<String>()

    override fun postMessage(message: String) {
      threads += Thread.currentThread().name
      replies += message
    }

    fun nextReply(): String = replies.poll(10, TimeUnit.SECONDS) ?: throw AssertionError("no reply within 10 s")
  }

  private class Channel(features: Set<String> = BOTH) {
    @Volatile var now = 0L
    val events = LinkedBlockingQueue<Map<String, Any?>>()
    val webView: WebView
    val channel: BinaryFileChannel

    init {
      FakeWebViews.reset()
      FakeWebViews.features += features
      val app = FakePhone.start()
      webView = WebView(FakeDevice.reactContext)
      FakeWebViews.views[TAG] = webView
      val downloads = DownloadSaver(app, FakePhone.queue)
      val documents = DocumentStager(app, ExternalOpener(app, { true }), downloads, Printer(app))
      channel = BinaryFileChannel(app, downloads, documents, { now }) { events += it }
    }

    fun install(origin: String = ORIGIN): Boolean = FakeWebViews.onMain { channel.install(TAG, origin) }

    /** The next event that is not progress; fails when none comes within 10 s. */
    fun nextEvent(): Map<String, Any?> {
      while (true) {
        val event = events.poll(10, TimeUnit.SECONDS) ?: throw AssertionError("no event within 10 s")
        if (event["type"] != "progress") return event
      }
    }

    fun send(frame: Frame, message: WebMessageCompat, origin: String = ORIGIN) =
      FakeWebViews.send(webView, BinaryChannel.OBJECT_NAME, origin, message, frame)
  }

  private fun start(size: Int) = WebMessageCompat(
    """{"type":"transferStart","id":"$ID","purpose":"save","fileName":"ledger.csv","mimeType":"text/csv","size":$size}"""
  )

  private fun piece(index: Long, bytes: ByteArray) = WebMessageCompat(BinaryChannel.pieceHeader(ID, index) + bytes)

  private fun end(pieces: Int) = WebMessageCompat("""{"type":"transferEnd","id":"$ID","pieces":$pieces}""")

  override fun run(t: Tests) {
    t.test("the listener is added on the main thread, for the ERP's origin only") {
      val setup = Channel()
      expectTrue(setup.install(), "installed")
      expectEqual(listOf(LISTENER_ADDED), FakeWebViews.calls, "what the web view was asked")
    }

    for (features in listOf(
      setOf(WebViewFeature.WEB_MESSAGE_LISTENER),
      setOf(WebViewFeature.WEB_MESSAGE_ARRAY_BUFFER)
    )) {
      t.test("a web view with only $features gets no listener: pages keep the text channels") {
        val setup = Channel(features)
        expectEqual(false, setup.install(), "installed")
        expectEqual(emptyList<String>(), FakeWebViews.calls, "what the web view was asked")
      }
    }

    for (origin in listOf("https://erp.example.com/", "https://erp.example.com/app", "*", "erp.example.com", "")) {
      t.test("an origin written as ${show(origin)} is refused before the web view is asked") {
        val setup = Channel()
        expectEqual(false, setup.install(origin), "installed")
        expectEqual(emptyList<String>(), FakeWebViews.calls, "what the web view was asked")
      }
    }

    t.test("a second install keeps one listener; another origin replaces it") {
      val setup = Channel()
      setup.install()
      expectTrue(setup.install(), "the second install")
      expectTrue(setup.install("https://erp2.example.com"), "the install for another origin")
      expectEqual(
        listOf(
          LISTENER_ADDED,
          "remove ${BinaryChannel.OBJECT_NAME}",
          "add ${BinaryChannel.OBJECT_NAME} [https://erp2.example.com]"
        ),
        FakeWebViews.calls,
        "what the web view was asked"
      )
    }

    t.test("installing off the main thread fails without a listener, as the web view refuses it there") {
      val setup = Channel()
      expectEqual(false, setup.channel.install(TAG, ORIGIN), "installed")
      expectEqual(emptyList<String>(), FakeWebViews.calls, "what the web view was asked")
    }

    t.test("text and binary messages make the file in Downloads; each reply reaches the frame on the main thread") {
      val setup = Channel()
      setup.install()
      val frame = Frame()
      val content = "a;b\n1;2\n".toByteArray()
      expectEqual(1, setup.send(frame, start(content.size)), "listeners that got the start")
      expectEqual("started", setup.nextEvent()["type"], "first event")
      setup.send(frame, piece(0, content.copyOfRange(0, 4)))
      setup.send(frame, piece(1, content.copyOfRange(4, content.size)))
      setup.send(frame, end(2))
      expectEqual("""{"id":"$ID","written":1}""", frame.nextReply(), "first reply")
      expectEqual("""{"id":"$ID","written":2}""", frame.nextReply(), "second reply")
      val saved = setup.nextEvent()
      expectEqual("saved", saved["type"], "last event: $saved")
      expectEqual(listOf(SavedFile("ledger.csv", content.toList())), FakePhone.downloads(), "Downloads")
      expectEqual(listOf("fake-main", "fake-main"), frame.threads, "the threads replies were posted on")
    }

    t.test("a message from a frame of another origin is ignored, should the platform let it through") {
      val setup = Channel()
      setup.install()
      val other = Frame()
      expectEqual(0, setup.send(other, start(4), origin = "https://evil.example.net"), "listeners the platform gave it")
      val delivered = FakeWebViews.sendPastTheRules(
        setup.webView,
        BinaryChannel.OBJECT_NAME,
        "https://evil.example.net",
        start(4),
        other
      )
      expectEqual(1, delivered, "listeners it reached past the rules")
      // A transfer of the ERP's origin after it is answered, to its end (the test leaves no file
      // being made): the other one left nothing before it.
      val erp = Frame()
      setup.send(erp, start(4))
      expectEqual("started", setup.nextEvent()["type"], "the ERP's transfer")
      setup.send(erp, piece(0, byteArrayOf(1, 2, 3, 4)))
      setup.send(erp, end(1))
      expectEqual("saved", setup.nextEvent()["type"], "the ERP's transfer's end")
      expectEqual(listOf(SavedFile("ledger.csv", listOf<Byte>(1, 2, 3, 4))), FakePhone.downloads(), "Downloads")
      expectEqual(emptyList<Map<String, Any?>>(), setup.events.filter { it["type"] != "progress" }, "other events")
      expectEqual(emptyList<String>(), other.replies.toList(), "replies to the other frame")
    }

    t.test("a page that stops sending fails on the idle check, counted on the channel's clock") {
      val setup = Channel()
      setup.install()
      val frame = Frame()
      setup.send(frame, start(8))
      expectEqual("started", setup.nextEvent()["type"], "first event")
      setup.send(frame, piece(0, ByteArray(4)))
      expectEqual("""{"id":"$ID","written":1}""", frame.nextReply(), "reply")
      setup.now += 30_000
      val failed = setup.nextEvent()
      expectEqual("failed", failed["type"], "event: $failed")
      expectTrue((failed["reason"] as String).contains("stopped sending"), "reason: ${failed["reason"]}")
      // The page is told to stop; the file goes after the write under way (BinaryTransfersTest).
      expectEqual(BinaryChannel.reply(ID, BinaryChannel.STOPPED.toLong()), frame.nextReply(), "the page is told")
      // From Android 10 its pending row goes as well (before, a hidden file of this phone's own folder).
      if (usesMediaStore) {
        val gone = FakeDevice.mediaStore.awaitRows({ it.isEmpty() }, 10_000)
        expectTrue(gone, "the pending row removed, within 10 s: ${FakePhone.leftovers()}")
      }
    }
  }

  private fun show(text: String) = "\"$text\""
}
