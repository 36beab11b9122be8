// Server downloads in the notification shade and in the foreground service, on a fake phone,
// through the module's own functions as JavaScript calls them: the service started in the
// foreground (of the data-transfer kind) from the tap on, with one notification and its "Cancel";
// each download's end a notice of its own whose tap opens the saved file (or, when it failed, the
// app), in an immutable pending intent; the service stopped when the last download ends; "Cancel"
// delivered by the system to the app's own receiver, which no other app can reach; and a download
// that goes on without the user's leave to show anything. What the phone shows and did is read
// from the fake notification service and system (fakes.FakeNotifications, fakes.FakeSystem).
// Run as Android 9 and as Android 14.
package com.orvane.erp.host

import android.Manifest
import android.app.Notification
import android.app.NotificationManager
import android.app.PendingIntent
import android.content.Intent
import android.os.Build
import com.orvane.erp.host.rules.TestFailure
import com.orvane.erp.host.rules.TestSuite
import com.orvane.erp.host.rules.Tests
import com.orvane.erp.host.rules.expectEqual
import com.orvane.erp.host.rules.expectTrue
import com.sun.net.httpserver.HttpServer
import fakes.FakeChanges
import fakes.FakeDevice
import fakes.FakeMediaStore
import fakes.FakeNotifications
import fakes.FakePackageManager
import fakes.FakeSystem
import fakes.FakeWebViews
import java.io.File
import java.net.InetAddress
import java.net.InetSocketAddress
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.CountDownLatch
import java.util.concurrent.Executors
import java.util.concurrent.TimeUnit

object DownloadServiceTest : TestSuite {
  private const val RECEIVER = "com.orvane.erp.host.DownloadCancelReceiver"
  private const val KIB = 1024
  private const val CANCELLED = "ERR_SERVER_DOWNLOAD_CANCELLED: The download was cancelled"

  /** A file the server sends: its headers and [head] bytes at once, the rest once released (all at once when null). */
  private class Answer(
    val bytes: ByteArray,
    val type: String = "application/pdf",
    val disposition: String? = null,
    val status: Int = 200,
    val head: Int? = null,
    /** Sends only this many bytes of those announced, then closes. */
    val breaksOffAt: Int? = null,
    /** Answers nothing (a report it builds first) until released. */
    val holdsHeaders: Boolean = false,
  )

  /** An HTTP server on 127.0.0.1 whose paths answer as the test says, each on a thread of its own. */
  private class Server : AutoCloseable {
    private val answers = ConcurrentHashMap<String, Answer>()
    private val gates = ConcurrentHashMap<String, CountDownLatch>()
    private val threads = Executors.newCachedThreadPool { task ->
      Thread(task, "test-server").apply { isDaemon = true }
    }
    private val server = HttpServer.create(InetSocketAddress(InetAddress.getLoopbackAddress(), 0), 0).apply {
      executor = threads
      createContext("/") { exchange ->
        try {
          val path = exchange.requestURI.path
          val answer = answers[path]
          if (answer == null || answer.status != 200) {
            exchange.sendResponseHeaders(answer?.status ?: 404, -1)
            return@createContext
          }
          if (answer.holdsHeaders) gates[path]?.await(30, TimeUnit.SECONDS)
          exchange.responseHeaders.add("Content-Type", answer.type)
          answer.disposition?.let { exchange.responseHeaders.add("Content-Disposition", it) }
          exchange.sendResponseHeaders(200, answer.bytes.size.toLong())
          val head = answer.breaksOffAt ?: answer.head ?: answer.bytes.size
          exchange.responseBody.write(answer.bytes, 0, head)
          exchange.responseBody.flush()
          if (answer.breaksOffAt != null) return@createContext
          if (!answer.holdsHeaders) gates[path]?.await(30, TimeUnit.SECONDS)
          exchange.responseBody.write(answer.bytes, head, answer.bytes.size - head)
        } finally {
          exchange.close()
        }
      }
      start()
    }
    val origin = "http://127.0.0.1:${server.address.port}"

    fun file(path: String, answer: Answer): String {
      answers[path] = answer
      if (answer.head != null || answer.holdsHeaders) gates[path] = CountDownLatch(1)
      return origin + path
    }

    /** Sends the rest of the file at [path]. */
    fun release(path: String) = gates[path]?.countDown()

    override fun close() {
      gates.values.forEach { it.countDown() }
      server.stop(0)
      threads.shutdownNow()
    }
  }

  private fun bytes(size: Int) = ByteArray(size) { (it * 7 + 3).toByte() }

  /** A new module on a new phone (the phone's apps open PDFs and CSVs), and a server. */
  private fun fresh(body: (OrvaneHostModule, Server) -> Unit): () -> Unit = {
    FakePhone.start(opensTypes = setOf("application/pdf", "text/csv"))
    Server().use { server -> body(OrvaneHostModule(), server) }
  }

  /** Calls saveServerDownload(id, url, userAgent, contentDisposition, mimeType) as JavaScript does. */
  private fun OrvaneHostModule.download(id: String, url: String): RecordingPromise {
    val function = definition().asyncFunctions["saveServerDownload"] ?: throw TestFailure("no saveServerDownload")
    return RecordingPromise().also {
      function.body(listOf(id, url, "OrvaneTest/1", "", "application/octet-stream"), it)
    }
  }

  /**
   * The module's server downloads as the module makes them, on connections that end a read under
   * way when called off, as a phone's do (the JVM's own waits for the read; see SocketConnection).
   */
  private fun phoneDownloads(): ServerDownloader {
    val app = FakeDevice.appContext()
    val permission = NotificationPermission(app)
    val saver = DownloadSaver(app, FakePhone.queue, permission::askOnce)
    return foregroundServerDownloads(app, saver, FakePhone.background, permission::askOnce, ::SocketConnection) {}
  }

  private fun ServerDownloader.download(id: String, url: String): RecordingPromise =
    RecordingPromise().also { save(url, "OrvaneTest/1", "", "application/octet-stream", it, id) }

  private fun <T : Any> await(what: String, answer: () -> T?): T = FakeChanges.await<T>(what) { answer() }

  /** The running service's notification as the shade shows it (null: none shown). */
  private fun serviceNotice(): Notification? =
    FakeSystem.foregroundId().takeIf { it != 0 }?.let { FakeNotifications.shown(null, it) }

  private fun notice(id: String): Notification? = FakeNotifications.shownTagged("server-$id")

  private val Notification.title: String get() = extras.getCharSequence(Notification.EXTRA_TITLE).toString()

  private val Notification.text: String? get() = extras.getCharSequence(Notification.EXTRA_TEXT)?.toString()

  private val Notification.percent: Int?
    get() = extras.takeIf {
      !it.getBoolean(Notification.EXTRA_PROGRESS_INDETERMINATE) &&
        it.getInt(Notification.EXTRA_PROGRESS_MAX) == 100
    }
      ?.getInt(Notification.EXTRA_PROGRESS)

  private val Notification.actionList: List<Notification.Action> get() = actions?.toList() ?: emptyList()

  /** What a pending intent fires, and that it is immutable. */
  private fun fired(intent: PendingIntent?, what: String): Intent {
    if (intent == null) throw TestFailure("$what has no pending intent")
    expectTrue(intent.isImmutable, "$what is immutable")
    return FakeSystem.intentOf(intent)
  }

  /** The bytes another app reads at a content address the app granted it. */
  private fun read(uri: String): List<Byte> {
    val provider = "content://${FakePhone.context.packageName}.orvanehost.reports/downloads/"
    return when {
      uri.startsWith(FakeMediaStore.DOWNLOADS + "/") ->
        FakeDevice.mediaStore.rows().single { "${FakeMediaStore.DOWNLOADS}/${it.id}" == uri }.bytes().toList()

      uri.startsWith(provider) -> File(FakePhone.downloadsFolder, uri.removePrefix(provider)).readBytes().toList()

      else -> throw TestFailure("$uri is not an address another app can open")
    }
  }

  /** What the phone must never see: a crash, an update the system dropped, a notice on a channel that does not exist. */
  private fun expectNothingLost() {
    expectEqual(emptyList<String>(), FakeSystem.crashes(), "what would have crashed the app")
    val lost = FakeNotifications.calls().filter {
      it.outcome == FakeNotifications.Outcome.OVER_THE_RATE || it.outcome == FakeNotifications.Outcome.NO_CHANNEL
    }
    expectEqual(emptyList<String>(), lost.map { it.toString() }, "notifications the system dropped")
  }

  /** The service ran in the foreground, of the data-transfer kind where Android has kinds, and was stopped. */
  private fun expectServiceRanAndStopped() {
    await("the service destroyed") { FakeSystem.destroyed().takeIf { it > 0 } }
    val foreground = if (Build.VERSION.SDK_INT >= 29) "foreground 7301 dataSync" else "foreground 7301"
    val events = FakeSystem.events().filter { it.startsWith("start") || it.startsWith("foreground") || it == "destroy" }
    expectEqual(listOf("start in the foreground DownloadService", foreground, "destroy"), events, "what the system saw")
    expectEqual(null, FakeSystem.running(), "the service running")
  }

  /** A download called off: the service stopped, nothing left in Downloads or the shade, nothing lost. */
  private fun expectAllGone() {
    expectServiceRanAndStopped()
    expectEqual(emptyList<String>(), FakePhone.leftovers(), "what is left in Downloads")
    expectEqual(emptyList<Notification>(), FakeNotifications.shade(), "the shade")
    expectNothingLost()
  }

  private class EndCase(
    val name: String,
    val answer: Answer,
    val settles: (RecordingPromise) -> String,
    val text: (String) -> Boolean,
    /** Downloads afterwards. */
    val saved: List<SavedFile>,
    /** The saved file opens (else the app). */
    val opensFile: Boolean,
  )

  private val PDF = bytes(64 * KIB)

  private val endCases = listOf(
    EndCase(
      "saved",
      Answer(PDF, disposition = "attachment; filename=\"Report 7.pdf\""),
      { it.resolved().toString() },
      { it == "Downloaded to Downloads/Report 7.pdf" },
      listOf(SavedFile("Report 7.pdf", PDF.toList())),
      opensFile = true
    ),
    EndCase(
      "refused by the server",
      Answer(PDF, status = 500),
      { it.rejected() },
      { it.startsWith("Download failed: ") },
      emptyList(),
      opensFile = false
    ),
    EndCase(
      "broken off half-way",
      Answer(PDF, disposition = "attachment; filename=\"Report 7.pdf\"", breaksOffAt = 32 * KIB),
      { it.rejected() },
      { it.startsWith("Download failed: ") },
      emptyList(),
      opensFile = false
    )
  )

  override fun run(t: Tests) {
    for (case in endCases) {
      t.test(
        "a server download ${case.name}: run in a foreground service stopped at its end, " +
          "which is a notice of its own; " +
          "its tap opens ${if (case.opensFile) "the file" else "the app"}",
        fresh { module, server ->
          val promise = module.download("d1", server.file("/files/7", case.answer))
          val settled = case.settles(promise)
          expectServiceRanAndStopped()
          val notice = await("the download's own notice") { notice("d1") }
          expectTrue(case.text(notice.text ?: ""), "its notice says how it ended: \"${notice.text}\" ($settled)")
          expectEqual(listOf(notice), FakeNotifications.shade(), "the shade (the service's notification gone)")
          expectTrue(notice.flags and Notification.FLAG_AUTO_CANCEL != 0, "it goes when tapped")
          expectEqual(emptyList<Notification.Action>(), notice.actionList, "its actions")
          expectEqual(case.saved, FakePhone.downloads(), "Downloads")
          expectEqual(
            emptyList<String>(),
            FakePhone.leftovers().filter {
              "(pending)" in it || ".part" in it
            },
            "half files"
          )
          if (Build.VERSION.SDK_INT >= 26) {
            val channel = FakeNotifications.channels().single()
            expectEqual(notice.channelId, channel.id, "its channel")
            expectEqual(NotificationManager.IMPORTANCE_LOW, channel.importance, "the channel's importance")
          }

          val tap = fired(notice.contentIntent, "its tap")
          expectTrue(notice.contentIntent.isActivity, "its tap opens an activity")
          if (case.opensFile) {
            expectEqual(Intent.ACTION_VIEW, tap.action, "the tap's action")
            expectEqual("application/pdf", tap.type, "the type it opens as")
            val uri = tap.data.toString()
            val where = if (usesMediaStore) FakeMediaStore.DOWNLOADS else "content://com.orvane.erp.orvanehost.reports/"
            expectTrue(uri.startsWith(where), "it opens $uri, expected $where…")
            expectTrue(
              tap.flags and Intent.FLAG_GRANT_READ_URI_PERMISSION != 0,
              "the app it opens in may read the file"
            )
            expectEqual(PDF.toList(), read(uri), "what the app it opens in reads")
          } else {
            expectEqual(Intent.ACTION_MAIN, tap.action, "the tap's action")
            expectEqual(
              FakePhone.context.packageName + FakePackageManager.MAIN_ACTIVITY,
              tap.component?.className,
              "it opens"
            )
          }
          notice.contentIntent.send()
          val opened = await("the tap's activity started") { FakeDevice.started.lastOrNull() }
          expectEqual(tap.action, opened.action, "what the tap started")
          expectNothingLost()
        }
      )
    }

    t.test(
      "the service's notification names the newest download and how far it is; " +
        "its \"Cancel\" calls off that one alone, and the service stops when the last one ends",
      fresh { _, server ->
        val downloads = phoneDownloads()
        val csv = bytes(64 * KIB)
        val first = downloads.download("d1", server.file("/files/a.csv", Answer(csv, "text/csv", head = 32 * KIB)))
        val half = await("a.csv at 50 % in the shade") {
          serviceNotice()?.takeIf {
            it.title == "a.csv" &&
              it.percent == 50
          }
        }
        val cancel =
          half.actionList.singleOrNull() ?: throw TestFailure("its actions: ${half.actionList.map { it.title }}")
        expectEqual("Cancel", cancel.title.toString(), "its action")
        expectTrue(cancel.actionIntent.isBroadcast, "\"Cancel\" is a broadcast")
        expectEqual(RECEIVER, fired(cancel.actionIntent, "\"Cancel\"").component?.className, "\"Cancel\" goes to")
        expectEqual(Intent.ACTION_MAIN, fired(half.contentIntent, "its tap").action, "its tap opens the app")

        val second = downloads.download("d2", server.file("/files/b.csv", Answer(csv, "text/csv", head = KIB)))
        val both = await("b.csv named, with one more") {
          serviceNotice()?.takeIf { it.title == "b.csv" && it.text == "1 more file being downloaded" }
        }
        both.actionList.single().actionIntent.send()
        expectEqual(CANCELLED, second.rejected(), "b.csv's answer")
        await("a.csv shown again") { serviceNotice()?.takeIf { it.title == "a.csv" && it.text == null } }
        expectEqual(null, notice("d2"), "b.csv's notice")
        expectTrue(FakeSystem.running() != null && FakeSystem.destroyed() == 0, "the service runs while a.csv does")
        expectEqual(emptyList<String>(), FakePhone.leftovers().filter { "b.csv" in it }, "what is left of b.csv")

        server.release("/files/a.csv")
        expectEqual("Downloads/a.csv", first.resolved(), "a.csv's answer")
        expectServiceRanAndStopped()
        await("a.csv's own notice") { notice("d1") }
        expectEqual(listOf(SavedFile("a.csv", csv.toList())), FakePhone.downloads(), "Downloads")
        expectEqual(listOf("a.csv"), FakeNotifications.shade().map { it.title }, "the shade")
        expectNothingLost()
      }
    )

    for ((name, answer) in listOf(
      "while its bytes come" to Answer(bytes(64 * KIB), head = 16 * KIB),
      "before the server answered (a report it builds first)" to Answer(bytes(64 * KIB), holdsHeaders = true)
    )) {
      t.test(
        "\"Cancel\" of the only download $name: rejected as cancelled at once, " +
          "nothing left in Downloads or the shade, the service stopped",
        fresh { _, server ->
          val promise = phoneDownloads().download("d1", server.file("/files/big.pdf", answer))
          val shown =
            await("the service's notification with its action") { serviceNotice()?.takeIf { it.actions != null } }
          if (!answer.holdsHeaders) {
            await("the file begun in Downloads") {
              FakePhone.leftovers().takeIf { it.isNotEmpty() }
            }
          }
          shown.actionList.single().actionIntent.send()
          expectEqual(CANCELLED, promise.rejected(), "its answer")
          expectTrue("broadcast DownloadCancelReceiver" in FakeSystem.events(), "the receiver had it")
          expectAllGone()
        }
      )
    }

    t.test(
      "a download called off before the system started the service: the service still goes in the foreground, " +
        "then stops, as the system asks (no crash, nothing left)",
      fresh { _, server ->
        val downloads = phoneDownloads()
        val mainThread = CountDownLatch(1)
        FakeWebViews.post { mainThread.await(10, TimeUnit.SECONDS) }
        try {
          val promise = downloads.download(
            "d1",
            server.file("/files/late.pdf", Answer(bytes(KIB), holdsHeaders = true))
          )
          await("the service asked for") {
            FakeSystem.events().takeIf { "start in the foreground DownloadService" in it }
          }
          expectTrue(downloads.cancel("d1"), "it was under way")
          expectEqual(CANCELLED, promise.rejected(), "its answer")
        } finally {
          mainThread.countDown()
        }
        expectAllGone()
      }
    )

    t.test(
      "the system's time for data transfers is up (Android 15): every download is called off and the service stopped",
      fresh { _, server ->
        val downloads = phoneDownloads()
        val first = downloads.download("d1", server.file("/files/a.pdf", Answer(bytes(64 * KIB), head = KIB)))
        val second = downloads.download("d2", server.file("/files/b.pdf", Answer(bytes(64 * KIB), head = KIB)))
        await("both in the service's notification") {
          serviceNotice()?.takeIf {
            it.text ==
              "1 more file being downloaded"
          }
        }
        FakeSystem.timeUp()
        expectEqual(CANCELLED, first.rejected(), "the first one's answer")
        expectEqual(CANCELLED, second.rejected(), "the second one's answer")
        expectAllGone()
      }
    )

    t.test(
      "a download that comes in at once: its progress is spaced (nothing the system drops) and its last notice is there",
      fresh { module, server ->
        val file = bytes(1024 * KIB)
        val promise = module.download("d1", server.file("/files/quick.pdf", Answer(file)))
        expectEqual("Downloads/quick.pdf", promise.resolved(), "its answer")
        expectServiceRanAndStopped()
        expectEqual(
          "Downloaded to Downloads/quick.pdf",
          await("its last notice") {
            notice("d1")
          }.text,
          "its last notice"
        )
        expectNothingLost()
      }
    )

    t.test(
      "without the leave to show notifications (the permission refused from Android 13, the app's notifications off " +
        "before) a download still saves, in the foreground service, asked for once, and nothing shows or crashes",
      fresh { module, server ->
        FakeNotifications.grantsWhenAsked = false
        FakeNotifications.allowed = false
        val file = bytes(8 * KIB)
        expectEqual("Downloads/one.pdf", module.download("d1", server.file("/files/one.pdf", Answer(file))).resolved())
        expectServiceRanAndStopped()
        expectEqual("Downloads/two.pdf", module.download("d2", server.file("/files/two.pdf", Answer(file))).resolved())
        await("the second service destroyed") { FakeSystem.destroyed().takeIf { it == 2 } }
        expectEqual(listOf("one.pdf", "two.pdf"), FakePhone.downloads().map { it.name }, "Downloads")
        expectEqual(emptyList<Notification>(), FakeNotifications.shade(), "the shade")
        val shown = FakeNotifications.calls().filter { it.outcome == FakeNotifications.Outcome.SHOWN }
        expectEqual(emptyList<String>(), shown.map { it.toString() }, "shown")
        val asked = if (Build.VERSION.SDK_INT >= 33) listOf(Manifest.permission.POST_NOTIFICATIONS) else emptyList()
        expectEqual(
          asked,
          FakePhone.permissions.askedFor.filter {
            it == Manifest.permission.POST_NOTIFICATIONS
          },
          "asked for"
        )
        expectNothingLost()
      }
    )

    t.test(
      "another app cannot call a download off: the system does not let its broadcast reach the receiver",
      fresh { module, server ->
        val promise = module.download("d1", server.file("/files/kept.pdf", Answer(bytes(8 * KIB), head = KIB)))
        await("the service's notification") { serviceNotice() }
        val forged = Intent("com.orvane.erp.host.CANCEL_DOWNLOAD").setClassName(FakePhone.context.packageName, RECEIVER)
          .putExtra("key", "server-d1")
        expectTrue(!FakeSystem.sendFromOtherApp(forged), "the broadcast of another app was let through")
        FakeSystem.idle()
        server.release("/files/kept.pdf")
        expectEqual("Downloads/kept.pdf", promise.resolved(), "its answer")
        expectServiceRanAndStopped()
        expectNothingLost()
      }
    )
  }
}
