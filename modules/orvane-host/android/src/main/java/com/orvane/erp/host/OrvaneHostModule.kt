package com.orvane.erp.host

import com.orvane.erp.host.rules.ForegroundClock
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlinx.coroutines.launch
import java.util.concurrent.Executor

class OrvaneHostModule : Module() {
  // The queue the module's async functions run on, for work that resumes in a callback of the
  // main thread (a permission prompt's answer).
  private val queue = Executor { task -> appContext.modulesQueue.launch { task.run() } }
  private val notificationPermission by lazy { NotificationPermission(appContext) }
  private val downloads by lazy { DownloadSaver(appContext, queue, notificationPermission::askOnce) }

  // Whether the app's activity is resumed, as its lifecycle events last said. It starts true: the
  // module is created as the app starts, on screen (the registry then posts the foreground event
  // too), and a wrong start would refuse every open rather than miss one.
  @Volatile private var inFront = true
  private val opener by lazy { ExternalOpener(appContext, isInFront = { inFront }) }

  // Expo's scope for background work, for what runs long (a server file coming in), so that the
  // module's queue stays free for the calls that come meanwhile.
  private val background = Executor { task -> appContext.backgroundCoroutineScope.launch { task.run() } }
  private val serverDownloads by lazy {
    foregroundServerDownloads(appContext, downloads, background, notificationPermission::askOnce) { progress ->
      sendEvent(SERVER_DOWNLOAD_EVENT, progress.toEvent())
    }
  }
  private val printer by lazy { Printer(appContext) }
  private val documents by lazy { DocumentStager(appContext, opener, downloads, printer) }

  // The time the app is in front: a page in the background may be stopped with the process, and
  // is idle only for the time it could have sent.
  private val foregroundClock = ForegroundClock({ System.nanoTime() / 1_000_000 })

  private val fileChannel by lazy {
    BinaryFileChannel(appContext, downloads, documents, foregroundClock::now) { event ->
      sendEvent(BINARY_TRANSFER_EVENT, event)
    }
  }

  // The device's connection coming back, for the "not available" screen to try again by itself.
  private val connectivity by lazy {
    ConnectivityWatch({ appContext.reactContext }) { sendEvent(CONNECTIVITY_RESTORED_EVENT, emptyMap<String, Any?>()) }
  }

  override fun definition() = ModuleDefinition {
    Name("OrvaneHost")

    // Rows a save of a stopped process left in Downloads go at start.
    OnCreate { background.execute { downloads.removeStalePending() } }

    Events(BINARY_TRANSFER_EVENT, SERVER_DOWNLOAD_EVENT, CONNECTIVITY_RESTORED_EVENT)

    // The system is asked only while the app listens.
    OnStartObserving(CONNECTIVITY_RESTORED_EVENT) { connectivity.start() }

    OnStopObserving(CONNECTIVITY_RESTORED_EVENT) { connectivity.stop() }

    OnActivityEntersForeground {
      inFront = true
      foregroundClock.enteredForeground()
    }

    OnActivityEntersBackground {
      inFront = false
      foregroundClock.enteredBackground()
    }

    AsyncFunction("installBinaryChannel") { viewTag: Int, origin: String ->
      fileChannel.install(viewTag, origin)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("stopBinaryTransfer") { id: String ->
      fileChannel.stop(id)
    }

    // A ByteArray is copied out of the JavaScript array on the JavaScript thread, before the call
    // goes to the module's queue, where nothing may touch JavaScript memory.
    AsyncFunction("saveDownload") { fileName: String, mimeType: String, bytes: ByteArray, promise: Promise ->
      downloads.save(fileName, mimeType, bytes, promise)
    }

    AsyncFunction("saveDownloadBase64") { fileName: String, mimeType: String, base64: String, promise: Promise ->
      downloads.saveBase64(fileName, mimeType, base64, promise)
    }

    AsyncFunction("startDownload") { fileName: String, mimeType: String, size: Long, promise: Promise ->
      downloads.start(fileName, mimeType, size, promise)
    }

    AsyncFunction("appendDownload") { handle: String, base64: String ->
      downloads.append(handle, base64)
    }

    AsyncFunction("finishDownload") { handle: String ->
      downloads.finish(handle)
    }

    AsyncFunction("cancelDownload") { handle: String ->
      downloads.cancel(handle)
    }

    AsyncFunction("startDocument") { fileName: String, mimeType: String, size: Long ->
      documents.start(fileName, mimeType, size)
    }

    AsyncFunction("appendDocument") { handle: String, base64: String ->
      documents.append(handle, base64)
    }

    AsyncFunction("finishDocument") { handle: String ->
      documents.finish(handle)
    }

    AsyncFunction("cancelDocument") { handle: String ->
      documents.cancel(handle)
    }

    AsyncFunction("openDocument") { handle: String, promise: Promise ->
      documents.open(handle, promise)
    }

    AsyncFunction("printDocument") { handle: String, jobName: String ->
      documents.print(handle, jobName)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("saveServerDownload") {
        id: String,
        url: String,
        userAgent: String,
        contentDisposition: String,
        mimeType: String,
        promise: Promise,
      ->
      serverDownloads.save(url, userAgent, contentDisposition, mimeType, promise, id)
    }

    AsyncFunction("cancelServerDownload") { id: String ->
      serverDownloads.cancel(id)
    }

    AsyncFunction("openExternalUrl") { url: String ->
      opener.openUrl(url)
    }

    AsyncFunction("openExternalHtml") { title: String, html: String ->
      opener.openHtml(title, html)
    }

    AsyncFunction("printWebView") { viewTag: Int, jobName: String ->
      printer.printView(viewTag, jobName)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("printHtml") { jobName: String, html: String, baseUrl: String, promise: Promise ->
      printer.printHtml(jobName, html, baseUrl, promise)
    }.runOnQueue(Queues.MAIN)
  }
}

private const val BINARY_TRANSFER_EVENT = "onBinaryTransfer"
private const val CONNECTIVITY_RESTORED_EVENT = "onConnectivityRestored"
private const val SERVER_DOWNLOAD_EVENT = "onServerDownload"

private fun ServerProgress.toEvent(): Map<String, Any?> =
  mapOf("id" to id, "fileName" to name, "written" to written.toDouble(), "size" to size?.toDouble())
