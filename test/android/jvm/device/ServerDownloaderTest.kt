// Server files saved on a fake phone, fetched from a small HTTP server on 127.0.0.1: the name and
// type the server gives, the session's cookie taken again for every hop of a redirect within the
// origin, a redirect to another site refused before anything is asked there, the first byte's
// wait longer than the gaps', and every failed answer leaving nothing in Downloads. Run as
// Android 9 and as Android 14.
package com.orvane.erp.host

import com.orvane.erp.host.rules.CookieJar
import com.orvane.erp.host.rules.SaveState
import com.orvane.erp.host.rules.TestSuite
import com.orvane.erp.host.rules.Tests
import com.orvane.erp.host.rules.TransferWatch
import com.orvane.erp.host.rules.expectEqual
import com.orvane.erp.host.rules.expectTrue
import com.sun.net.httpserver.HttpExchange
import com.sun.net.httpserver.HttpServer
import fakes.FakeDevice
import java.io.ByteArrayInputStream
import java.io.InputStream
import java.net.HttpURLConnection
import java.net.InetAddress
import java.net.InetSocketAddress
import java.net.URI
import java.net.URL
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.CopyOnWriteArrayList
import java.util.concurrent.CountDownLatch
import java.util.concurrent.TimeUnit

object ServerDownloaderTest : TestSuite {
  private val BYTES = byteArrayOf(37, 80, 68, 70, 0, -1, 10, 13)
  private const val USER_AGENT = "OrvaneTest/1"

  /** A request as the server saw it. */
  private data class Request(val path: String, val cookie: String?, val userAgent: String?)

  /** An HTTP server on 127.0.0.1 whose paths answer as the test says; any other path is 404. */
  private class Server : AutoCloseable {
    val requests = CopyOnWriteArrayList<Request>()
    private val routes = ConcurrentHashMap<String, (HttpExchange) -> Unit>()
    private val server = HttpServer.create(InetSocketAddress(InetAddress.getLoopbackAddress(), 0), 0).apply {
      createContext("/") { exchange ->
        val headers = exchange.requestHeaders
        requests += Request(exchange.requestURI.toString(), headers.getFirst("Cookie"), headers.getFirst("User-Agent"))
        try {
          routes[exchange.requestURI.path]?.invoke(exchange) ?: exchange.sendResponseHeaders(404, -1)
        } finally {
          exchange.close()
        }
      }
      start()
    }
    val origin = "http://127.0.0.1:${server.address.port}"

    fun route(path: String, answer: (HttpExchange) -> Unit) {
      routes[path] = answer
    }

    override fun close() = server.stop(0)
  }

  private fun HttpExchange.file(bytes: ByteArray, type: String, disposition: String? = null) {
    responseHeaders.add("Content-Type", type)
    disposition?.let { responseHeaders.add("Content-Disposition", it) }
    sendResponseHeaders(200, bytes.size.toLong())
    responseBody.write(bytes)
  }

  private fun HttpExchange.redirect(location: String, setCookie: String? = null) {
    responseHeaders.add("Location", location)
    setCookie?.let { responseHeaders.add("Set-Cookie", it) }
    sendResponseHeaders(302, -1)
  }

  /**
   * The web view's cookie store, as the worst case: it holds a session cookie for every address
   * it is asked about, and a Set-Cookie replaces it.
   */
  private class Cookies : CookieJar {
    @Volatile var session = "session=1"
    val askedFor = CopyOnWriteArrayList<String>()

    override fun cookieFor(url: String): String {
      askedFor += url
      return session
    }

    override fun keep(url: String, setCookie: String) {
      session = setCookie.substringBefore(';')
    }
  }

  private class Notifications : DownloadNotifications {
    val ended = CopyOnWriteArrayList<String>()
    val bytesCame = CountDownLatch(1)

    override fun update(key: String, name: String, state: SaveState) {
      when (state) {
        is SaveState.Running -> if (state.written > 0) bytesCame.countDown()
        is SaveState.Saved -> ended += "saved $name in ${state.where}"
        is SaveState.Failed -> ended += "failed $name"
        SaveState.Cancelled -> ended += "cancelled $name"
      }
    }
  }

  /** The waits' clock and their regular checks, moved on by the test. */
  private class Waits {
    @Volatile var now = 0L
    private val checks = CopyOnWriteArrayList<() -> Unit>()

    fun schedule(check: () -> Unit): () -> Unit {
      checks += check
      return { checks.remove(check) }
    }

    /** The clock moves on by [ms] and the waits are checked. */
    fun after(ms: Long) {
      now += ms
      checks.forEach { it() }
    }
  }

  private class Phone(
    val cookies: Cookies,
    val notifications: Notifications,
    val waits: Waits,
    val downloader: ServerDownloader,
  )

  private fun phone(connect: (URL) -> HttpURLConnection = { it.openConnection() as HttpURLConnection }): Phone {
    val app = FakePhone.start()
    val cookies = Cookies()
    val notifications = Notifications()
    val waits = Waits()
    val saver = DownloadSaver(app, FakePhone.queue)
    val downloader =
      ServerDownloader(saver, FakePhone.background, notifications, cookies, connect, { waits.now }, waits::schedule)
    return Phone(cookies, notifications, waits, downloader)
  }

  /** Waits for [latch], at most long enough to say that what it stands for never came. */
  private fun awaitEvent(latch: CountDownLatch, what: String) =
    expectTrue(latch.await(30, TimeUnit.SECONDS), "$what, within 30 s")

  /** Saves [url] as the web view reported it (no name, a vague type); answers the promise. */
  private fun Phone.save(url: String): RecordingPromise =
    RecordingPromise().also { downloader.save(url, USER_AGENT, "", "application/octet-stream", it) }

  private fun expectNothingLeft() = expectEqual(emptyList<String>(), FakePhone.leftovers(), "what is left in Downloads")

  override fun run(t: Tests) {
    t.test(
      "a server file is saved under the server's name and type, asked for with the session cookie and the user agent"
    ) {
      Server().use { server ->
        server.route("/files/7") { it.file(BYTES, "application/pdf", "attachment; filename=\"Invoice 7.pdf\"") }
        val phone = phone()
        expectEqual("Downloads/Invoice 7.pdf", phone.save("${server.origin}/files/7").resolved(), "answer")
        expectEqual(listOf(SavedFile("Invoice 7.pdf", BYTES.toList())), FakePhone.downloads(), "Downloads")
        if (usesMediaStore) {
          expectEqual("application/pdf", FakeDevice.mediaStore.rows().single().mimeType(), "the row's type")
        }
        expectEqual(listOf(Request("/files/7", "session=1", USER_AGENT)), server.requests, "requests")
        expectEqual(
          listOf("saved Invoice 7.pdf in Downloads/Invoice 7.pdf"),
          phone.notifications.ended,
          "notifications"
        )
        expectEqual(1, FakeDevice.background.launched.get(), "fetches on the background scope")
      }
    }

    t.test("a redirect within the origin is followed, each hop with the cookie taken again for its address") {
      Server().use { server ->
        server.route("/start") { it.redirect("/files/report.csv", setCookie = "session=2; Path=/") }
        server.route("/files/report.csv") { it.file("a;b\n".toByteArray(), "text/csv") }
        val phone = phone()
        phone.save("${server.origin}/start").resolved()
        expectEqual(
          listOf(Request("/start", "session=1", USER_AGENT), Request("/files/report.csv", "session=2", USER_AGENT)),
          server.requests,
          "requests"
        )
        expectEqual(
          listOf("${server.origin}/start", "${server.origin}/files/report.csv"),
          phone.cookies.askedFor,
          "cookies asked for"
        )
        expectEqual(listOf("report.csv"), FakePhone.downloads().map { it.name }, "Downloads")
      }
    }

    t.test("a redirect to another site is refused before anything is asked there, and nothing is saved") {
      Server().use { server ->
        Server().use { elsewhere ->
          elsewhere.route("/files/7") { it.file(BYTES, "application/pdf") }
          server.route("/files/7") { it.redirect("${elsewhere.origin}/files/7") }
          val phone = phone()
          val rejection = phone.save("${server.origin}/files/7").rejected()
          expectTrue("another site" in rejection, "the rejection: $rejection")
          expectEqual(emptyList<Request>(), elsewhere.requests, "requests to the other site")
          expectEqual(listOf("${server.origin}/files/7"), phone.cookies.askedFor, "cookies asked for")
          expectNothingLeft()
        }
      }
    }

    for (status in listOf(403, 404, 500)) {
      t.test("an answer with status $status is refused and nothing is saved") {
        Server().use { server ->
          server.route("/files/7") { it.sendResponseHeaders(status, -1) }
          val rejection = phone().save("${server.origin}/files/7").rejected()
          expectTrue("answered $status" in rejection, "the rejection: $rejection")
          expectNothingLeft()
        }
      }
    }

    t.test("a body that breaks off before its announced length fails the save and leaves nothing") {
      Server().use { server ->
        server.route("/files/7") {
          it.responseHeaders.add("Content-Type", "application/pdf")
          it.sendResponseHeaders(200, 100)
          it.responseBody.write(BYTES)
          it.responseBody.flush()
          // Closing short of the length ends the connection: the client reads to a premature end.
        }
        val phone = phone()
        phone.save("${server.origin}/files/7").rejected()
        expectNothingLeft()
        expectEqual(listOf("failed 7.pdf"), phone.notifications.ended, "notifications")
      }
    }

    // Names as the server gives them, not as the platform's guess rewrites them.
    for ((disposition, type, path, expected) in listOf(
      listOf(
        "attachment; filename*=UTF-8''%C3%9Cbersicht%20M%C3%A4rz.pdf",
        "application/pdf",
        "/get",
        "Übersicht März.pdf"
      ),
      listOf("attachment; filename=\"a.pdf\"; filename*=UTF-8''a.pdf", "application/pdf", "/get", "a.pdf"),
      listOf("attachment; filename=\"data.csv\"", "text/plain", "/get", "data.csv"),
      listOf("attachment; filename=\"../../Bericht?.pdf\"", "application/pdf", "/get", "Bericht_.pdf"),
      listOf(null, "application/pdf", "/files/Report%202026", "Report 2026.pdf"),
      listOf(null, "application/x-unknown", "/files/export", "export")
    )) {
      t.test("a server file sent as ${disposition ?: path} ($type) is saved as \"$expected\"") {
        Server().use { server ->
          server.route(URI(path!!).path) { it.file(BYTES, type!!, disposition) }
          expectEqual("Downloads/$expected", phone().save("${server.origin}$path").resolved(), "answer")
        }
      }
    }

    // The waits, on the test's clock, over a connection that a disconnect ends at once, as on a
    // phone (SocketConnection).
    t.test("an answer that takes longer than a gap to start is waited for") {
      Server().use { server ->
        val asked = CountDownLatch(1)
        val answer = CountDownLatch(1)
        server.route("/files/7") {
          asked.countDown()
          answer.await()
          it.file(BYTES, "application/pdf", "attachment; filename=\"late.pdf\"")
        }
        val phone = phone(::SocketConnection)
        val saved = phone.save("${server.origin}/files/7")
        awaitEvent(asked, "the server was asked")
        phone.waits.after(TransferWatch.GAP_MS * 4)
        answer.countDown()
        expectEqual("Downloads/late.pdf", saved.resolved(), "answer")
      }
    }

    t.test("an answer that does not start within the first byte's wait fails, saying so, and leaves nothing") {
      Server().use { server ->
        val asked = CountDownLatch(1)
        val never = CountDownLatch(1)
        server.route("/files/7") {
          asked.countDown()
          never.await()
        }
        try {
          val phone = phone(::SocketConnection)
          val saved = phone.save("${server.origin}/files/7")
          awaitEvent(asked, "the server was asked")
          phone.waits.after(TransferWatch.FIRST_BYTE_MS)
          val rejection = saved.rejected()
          expectTrue("did not start sending the file within 5 minutes" in rejection, "the rejection: $rejection")
          expectNothingLeft()
        } finally {
          never.countDown()
        }
      }
    }

    t.test("a body that stops for longer than a gap fails, saying so, and leaves nothing") {
      Server().use { server ->
        val never = CountDownLatch(1)
        server.route("/files/7") {
          it.responseHeaders.add("Content-Type", "application/pdf")
          it.sendResponseHeaders(200, 100)
          it.responseBody.write(ByteArray(50))
          it.responseBody.flush()
          never.await()
        }
        try {
          val phone = phone(::SocketConnection)
          val saved = phone.save("${server.origin}/files/7")
          awaitEvent(phone.notifications.bytesCame, "the first bytes came")
          phone.waits.after(TransferWatch.GAP_MS)
          val rejection = saved.rejected()
          expectTrue("sent nothing more for 30 seconds" in rejection, "the rejection: $rejection")
          expectNothingLeft()
          expectEqual(listOf("failed 7.pdf"), phone.notifications.ended, "notifications")
        } finally {
          never.countDown()
        }
      }
    }

    t.test("a body longer than the length the server announced fails the save and leaves nothing") {
      val phone = phone { url -> AnsweredConnection(url, announced = 4, body = BYTES) }
      val rejection = phone.save("https://erp.example.com/files/7").rejected()
      expectTrue("4 bytes" in rejection, "the rejection names the announced size: $rejection")
      expectNothingLeft()
    }
  }

  /** A connection that answers 200 with [body], announcing [announced] bytes, and sends nothing. */
  private class AnsweredConnection(url: URL, private val announced: Long, private val body: ByteArray) :
    HttpURLConnection(url) {
    override fun connect() {}

    override fun disconnect() {}

    override fun usingProxy(): Boolean = false

    override fun getResponseCode(): Int = 200

    override fun getContentLengthLong(): Long = announced

    override fun getContentType(): String = "application/pdf"

    override fun getHeaderField(name: String?): String? = null

    override fun getHeaderFields(): Map<String, List<String>> = emptyMap()

    override fun getInputStream(): InputStream = ByteArrayInputStream(body)
  }
}
