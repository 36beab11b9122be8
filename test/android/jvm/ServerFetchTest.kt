package com.orvane.erp.host.rules

import java.io.IOException
import java.net.HttpURLConnection
import java.net.URL

// Fetching a server file: the session's cookies go to the start address's origin only, each
// request with those of its own address, and a redirect to another origin is never requested.
object ServerFetchTest : TestSuite {
  private const val START = "https://erp.example.com/files/get?id=7"

  /** One answer of the fake server: status, headers, or a failure to connect. */
  private class Reply(
    val status: Int,
    val headers: Map<String, List<String>> = emptyMap(),
    val unreachable: Boolean = false,
  )

  /** A connection that answers [reply] and records what was asked of it. */
  private class FakeConnection(url: URL, private val reply: Reply) : HttpURLConnection(url) {
    var disconnected = false

    override fun connect() {}

    override fun disconnect() {
      disconnected = true
    }

    override fun usingProxy() = false

    override fun getResponseCode(): Int {
      if (reply.unreachable) throw IOException("connect timed out")
      return reply.status
    }

    override fun getResponseMessage(): String = if (reply.status == 404) "Not Found" else ""

    override fun getHeaderField(name: String): String? =
      reply.headers.entries.firstOrNull { it.key.equals(name, ignoreCase = true) }?.value?.last()

    override fun getHeaderFields(): Map<String?, List<String>> = reply.headers.mapKeys { (name, _) -> name }
  }

  /** A server of fixed replies by address, a cookie jar by address, and what each request carried. */
  private class World(private val replies: Map<String, Reply>, private val jar: Map<String, String>) {
    val requested = mutableListOf<FakeConnection>()
    val kept = mutableListOf<Pair<String, String>>()
    val fetch = ServerFetch(
      object : CookieJar {
        override fun cookieFor(url: String) = jar[url]

        override fun keep(url: String, setCookie: String) {
          kept += url to setCookie
        }
      },
      { url ->
        val reply =
          replies[url.toString()] ?: throw AssertionError("requested an address the server does not have: $url")
        FakeConnection(url, reply).also { requested += it }
      }
    )

    fun sent(header: String) = requested.map { it.url.toString() to it.getRequestProperty(header) }
  }

  private fun redirect(to: String, status: Int = 302) = Reply(status, mapOf("Location" to listOf(to)))

  override fun run(t: Tests) {
    t.test("a direct answer: its own cookies and the user agent, no redirect followed by the connection") {
      val world = World(mapOf(START to Reply(200)), mapOf(START to "session=a"))
      val answer = world.fetch.open(START, "Orvane/4.4")
      expectEqual(START, answer.address, "address")
      expectEqual(listOf(START to "session=a"), world.sent("Cookie"), "cookies sent")
      expectEqual(listOf(START to "Orvane/4.4"), world.sent("User-Agent"), "user agent sent")
      expectEqual(false, answer.connection.instanceFollowRedirects, "the connection follows redirects")
      expectEqual(false, (answer.connection as FakeConnection).disconnected, "the answer is disconnected")
    }

    t.test("redirects within the origin are followed, each hop with the cookies of its own address") {
      val second = "https://erp.example.com/files/7"
      val third = "https://erp.example.com/store/report.pdf"
      val world = World(
        mapOf(START to redirect("/files/7", 301), second to redirect(third, 307), third to Reply(200)),
        mapOf(START to "session=a", third to "session=a; store=b")
      )
      expectEqual(third, world.fetch.open(START, "").address, "address")
      expectEqual(
        listOf(START to "session=a", second to null, third to "session=a; store=b"),
        world.sent("Cookie"),
        "cookies"
      )
      expectEqual(listOf(true, true, false), world.requested.map { it.disconnected }, "disconnected")
    }

    for (elsewhere in listOf(
      "https://files.example.com/report.pdf",
      "http://erp.example.com/report.pdf",
      "https://erp.example.com:8443/report.pdf",
      "//cdn.example.net/report.pdf"
    )) {
      t.test("a redirect to $elsewhere fails, and nothing is requested there") {
        val world = World(mapOf(START to redirect(elsewhere)), mapOf(START to "session=a"))
        val error = expectThrows<ServerFetchException> { world.fetch.open(START, "") }
        expectEqual("the server sent it to another site", error.message, "message")
        expectEqual(listOf(START), world.requested.map { it.url.toString() }, "requested")
      }
    }

    t.test("cookies a hop sets are kept for that hop's address") {
      val next = "https://erp.example.com/files/7"
      val setting = Reply(302, mapOf("Location" to listOf(next), "set-cookie" to listOf("session=b; Path=/", "x=1")))
      val world = World(mapOf(START to setting, next to Reply(200)), emptyMap())
      world.fetch.open(START, "")
      expectEqual(listOf(START to "session=b; Path=/", START to "x=1"), world.kept, "kept")
    }

    t.test("more than ten redirects fail") {
      val hops = (0..11).associate { "https://erp.example.com/$it" to redirect("/${it + 1}") }
      val world = World(hops, emptyMap())
      val error = expectThrows<ServerFetchException> { world.fetch.open("https://erp.example.com/0", "") }
      expectEqual("the server redirected it too many times", error.message, "message")
      expectEqual(11, world.requested.size, "requests")
    }

    for ((reply, message) in listOf(
      Reply(404) to "the server answered 404 Not Found",
      Reply(500) to "the server answered 500",
      Reply(302) to "the server answered 302 without an address to go to",
      Reply(0, unreachable = true) to "the server could not be reached (connect timed out)"
    )) {
      t.test("${show(message)} is the failure, and the connection is closed") {
        val world = World(mapOf(START to reply), emptyMap())
        expectEqual(message, expectThrows<ServerFetchException> { world.fetch.open(START, "") }.message, "message")
        expectEqual(true, world.requested.single().disconnected, "disconnected")
      }
    }

    t.test("an address that is not a web address is never requested") {
      val world = World(emptyMap(), emptyMap())
      expectThrows<ServerFetchException> { world.fetch.open("file:///sdcard/x", "") }
      expectEqual(0, world.requested.size, "requests")
    }
  }
}
