package com.orvane.erp.host

import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.typedarray.Uint8Array

class OrvaneHostModule : Module() {
  private val downloads by lazy { DownloadSaver(appContext) }
  private val opener by lazy { ExternalOpener(appContext) }

  override fun definition() = ModuleDefinition {
    Name("OrvaneHost")

    AsyncFunction("saveDownload") { fileName: String, mimeType: String, bytes: Uint8Array, promise: Promise ->
      downloads.save(fileName, mimeType, bytes.copyBytes(), promise)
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

    AsyncFunction("openExternalUrl") { url: String ->
      opener.openUrl(url)
    }

    AsyncFunction("openExternalHtml") { title: String, html: String ->
      opener.openHtml(title, html)
    }
  }
}

// The array lives in JavaScript memory; the save may finish after a permission prompt, so it
// works on a copy of its own.
private fun Uint8Array.copyBytes(): ByteArray = ByteArray(byteLength).also { read(it, 0, it.size) }
