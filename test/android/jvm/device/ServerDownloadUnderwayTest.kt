// A server download while it runs, on a fake phone: called off from another thread while its
// bytes come (nothing left, its notification taken away, its promise rejected as cancelled); how
// far it is, told to the screen; how the saved file opens from its notification; and the
// notification permission, asked once at the first notice and only where Android has it.
// Run as Android 9 and as Android 14.
package com.orvane.erp.host

import android.Manifest
import android.os.Build
import com.orvane.erp.host.rules.CookieJar
import com.orvane.erp.host.rules.SaveState
import com.orvane.erp.host.rules.TestSuite
import com.orvane.erp.host.rules.Tests
import com.orvane.erp.host.rules.expectEqual
import com.orvane.erp.host.rules.expectTrue
import fakes.FakeDevice
import fakes.FakeNotifications
import java.io.IOException
import java.io.InputStream
import java.net.HttpURLConnection
import java.net.URL
import java.util.concurrent.CopyOnWriteArrayList
import java.util.concurrent.CountDownLatch
import java.util.concurrent.TimeUnit

object ServerDownloadUnderwayTest : TestSuite {
  private const val SIZE = 1000

  /** Records what the downloads' notifications were told. */
  private class Notifications : DownloadNotifications {
    val states = CopyOnWriteArrayList<SaveState>()

    override fun update(key: String, name: String, state: SaveState) {
      states += state
    }
  }

  /**
   * A connection that answers 200 with [SIZE] bytes announced, sends the first 100, then waits
   * until it is disconnected (as a slow server would), which breaks the read off: longer than a
   * promise is waited for, so a cancel that does not close the connection fails the test.
   */
  private class StalledConnection(url: URL) : HttpURLConnection(url) {
    val disconnected = CountDownLatch(1)

    override fun connect() {}

    override fun disconnect() = disconnected.countDown()

    override fun usingProxy(): Boolean = false

    override fun getResponseCode(): Int = 200

    override fun getContentLengthLong(): Long = SIZE.toLong()

    override fun getContentType(): String = "application/pdf"

    override fun getHeaderField(name: String?): String? = null

    override fun getHeaderFields(): Map<String, List<String>> = emptyMap()

    override fun getInputStream(): InputStream = object : InputStream() {
      private var sent = 0

      override fun read(): Int = throw IOException("one byte at a time is not how it is read")

      override fun read(buffer: ByteArray, offset: Int, length: Int): Int {
        if (sent < 100) {
          val n = minOf(length, 100 - sent)
          sent += n
          return n
        }
        if (!disconnected.await(60, TimeUnit.SECONDS)) throw IOException("never disconnected")
        throw IOException("Socket closed")
      }
    }
  }

  private object NoCookies : CookieJar {
    override fun cookieFor(url: String): String? = null

    override fun keep(url: String, setCookie: String) {}
  }

  override fun run(t: Tests) {
    t.test(
      "a download called off while its bytes come is rejected as cancelled, leaves nothing, and takes its notification away"
    ) {
      val app = FakePhone.start()
      val notifications = Notifications()
      val told = CopyOnWriteArrayList<Long>()
      val firstBytes = CountDownLatch(1)
      val downloader = ServerDownloader(
        DownloadSaver(app, FakePhone.queue),
        FakePhone.background,
        notifications,
        NoCookies,
        connect = { url -> StalledConnection(url) },
        progress = { progress ->
          told += progress.written
          if (progress.written > 0) firstBytes.countDown()
        }
      )
      val promise = RecordingPromise()
      downloader.save("https://erp.example.com/files/7", "UA", "", "application/pdf", promise, id = "d1")
      expectTrue(firstBytes.await(10, TimeUnit.SECONDS), "the first bytes came")
      expectTrue(downloader.cancel("d1"), "it was under way")
      expectEqual("ERR_SERVER_DOWNLOAD_CANCELLED: The download was cancelled", promise.rejected())
      expectTrue(!downloader.cancel("d1"), "not under way once it ended")
      // Shown from the start, before the server answered (its foreground service with it).
      expectEqual(SaveState.Running(0, null), notifications.states.first(), "its first notice")
      expectEqual(SaveState.Cancelled, notifications.states.last(), "its notification at the end")
      expectEqual(listOf(0L, 100L), told.toList(), "how far it was told to be")
      expectEqual(emptyList<String>(), FakePhone.leftovers(), "what is left in Downloads")
    }

    t.test("a download of an id not under way is not called off") {
      FakePhone.start()
      val downloader =
        ServerDownloader(DownloadSaver(FakeDevice.appContext(), FakePhone.queue), FakePhone.background, Notifications())
      expectTrue(!downloader.cancel("nothing"), "nothing called off")
    }

    t.test(
      "a saved file opens from its notification: the media store's row from Android 10, the provider's address before"
    ) {
      val saver = DownloadSaver(FakePhone.start(), FakePhone.queue)
      val saved = saver.saveStreamedFile("Invoice 7.pdf", "application/pdf", 3) { it.append(byteArrayOf(1, 2, 3)) }
      expectEqual("Downloads/Invoice 7.pdf", saved.where)
      val uri = saved.file?.uri ?: ""
      val provider = "content://com.orvane.erp.orvanehost.reports/downloads/Invoice 7.pdf"
      val expected = if (usesMediaStore) "content://media/" else provider
      expectTrue(uri.startsWith(expected), "opened as $uri, expected $expected…")
      expectEqual("application/pdf", saved.file?.mimeType, "its type")
    }

    t.test("asks for the notification permission once, at the first notice that would show, and only from Android 13") {
      val app = FakePhone.start()
      // The user declines: a second ask would show the question again.
      FakeNotifications.grantsWhenAsked = false
      val permission = NotificationPermission(app)
      // Page saves show after a second: one that ended sooner never shows, and asks nothing.
      var now = 0L
      val notifications = SystemDownloadNotifications(
        { null },
        delayNanos = 1_000_000_000L,
        beforeFirstNotice = permission::askOnce,
        clock = { now },
        later = { _, _ -> }
      )
      notifications.update("quick", "a.csv", SaveState.Running(0, 10))
      notifications.update("quick", "a.csv", SaveState.Saved("Downloads/a.csv"))
      expectEqual(emptyList<String>(), FakePhone.permissions.askedFor.toList(), "asked for before any notice")
      notifications.update("long", "b.csv", SaveState.Running(0, 10))
      now = 2_000_000_000L
      notifications.update("long", "b.csv", SaveState.Running(5, 10))
      // The server files' notifications, a second home, ask through the same permission.
      val serverNotifications = SystemDownloadNotifications(
        { null },
        delayNanos = 0,
        beforeFirstNotice = permission::askOnce,
        clock = { now },
        later = { _, _ -> }
      )
      serverNotifications.update("server-1", "c.csv", SaveState.Running(0, 10))
      notifications.update("other", "d.csv", SaveState.Running(0, 10))
      now = 4_000_000_000L
      notifications.update("other", "d.csv", SaveState.Running(5, 10))
      val expected = if (Build.VERSION.SDK_INT >= 33) listOf(Manifest.permission.POST_NOTIFICATIONS) else emptyList()
      expectEqual(expected, FakePhone.permissions.askedFor.toList(), "asked for")
    }
  }
}
