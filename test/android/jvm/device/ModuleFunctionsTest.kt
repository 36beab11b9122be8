// The module's functions called by name with the arguments JavaScript passes, in the order
// modules/orvane-host/index.ts gives them, on the fake phone: each reaches the class that does the
// work with its arguments in their places, and answers what the TypeScript face says.
package com.orvane.erp.host

import com.orvane.erp.host.rules.TestFailure
import com.orvane.erp.host.rules.TestSuite
import com.orvane.erp.host.rules.Tests
import com.orvane.erp.host.rules.expectEqual
import com.orvane.erp.host.rules.expectThrows
import com.orvane.erp.host.rules.expectTrue
import fakes.FakeDevice
import java.util.Base64

object ModuleFunctionsTest : TestSuite {
  private val BYTES = byteArrayOf(7, 8, 9, 10)
  private val BASE64 = Base64.getEncoder().encodeToString(BYTES)

  private var module: OrvaneHostModule? = null

  /** Calls the module's function [name] as JavaScript does, and answers what it resolves with. */
  private fun call(name: String, vararg args: Any?): Any? {
    val definition = (module ?: OrvaneHostModule().also { module = it }).definition()
    val function = definition.asyncFunctions[name] ?: throw TestFailure("the module has no function $name")
    if (!function.takesPromise) return function.body(args.toList(), null)
    return RecordingPromise().also { function.body(args.toList(), it) }.resolved()
  }

  /** Sends the activity's lifecycle event [name] to the module, as Expo does. */
  private fun lifecycle(name: String) {
    val definition = (module ?: OrvaneHostModule().also { module = it }).definition()
    (definition.eventListeners[name] ?: throw TestFailure("the module does not listen for $name"))()
  }

  /** [body] with a new module on a new phone, whose apps open the test's own type. */
  private fun fresh(body: () -> Unit): () -> Unit = {
    module = null
    FakePhone.start(opensTypes = setOf("application/x-orvane-test"))
    body()
  }

  override fun run(t: Tests) {
    t.test("the module is named as the TypeScript face asks for it") {
      expectEqual("OrvaneHost", OrvaneHostModule().definition().name, "name")
    }

    t.test(
      "saveDownload(fileName, mimeType, bytes) saves the bytes under the name and resolves with where it went",
      fresh {
        expectEqual(
          "Downloads/raw.orvane",
          call("saveDownload", "raw.orvane", "application/x-orvane-test", BYTES),
          "answer"
        )
        expectEqual(listOf(SavedFile("raw.orvane", BYTES.toList())), FakePhone.downloads(), "Downloads")
      }
    )

    t.test(
      "openExternalUrl opens the browser in front; in the background it is refused from Android 10, until the foreground",
      fresh {
        val url = "https://erp.example.com/help"
        expectEqual(true, call("openExternalUrl", url), "answer in front")
        lifecycle("ACTIVITY_ENTERS_BACKGROUND")
        if (usesMediaStore) {
          expectThrows<NotInFrontException> { call("openExternalUrl", url) }
        } else {
          expectEqual(true, call("openExternalUrl", url), "answer in the background on Android 9")
        }
        lifecycle("ACTIVITY_ENTERS_FOREGROUND")
        expectEqual(true, call("openExternalUrl", url), "answer in front again")
        expectEqual(
          List(if (usesMediaStore) 2 else 3) {
            url
          },
          FakeDevice.started.map { it.data.toString() },
          "addresses opened"
        )
      }
    )

    t.test(
      "saveDownloadBase64(fileName, mimeType, base64) saves the bytes under the name and resolves with where it went",
      fresh {
        expectEqual(
          "Downloads/notes.orvane",
          call("saveDownloadBase64", "notes.orvane", "application/x-orvane-test", BASE64),
          "answer"
        )
        expectEqual(listOf(SavedFile("notes.orvane", BYTES.toList())), FakePhone.downloads(), "Downloads")
        if (usesMediaStore) {
          expectEqual("application/x-orvane-test", FakeDevice.mediaStore.rows().single().mimeType(), "the row's type")
        }
      }
    )

    t.test(
      "startDownload, appendDownload and finishDownload save a file in pieces; finishDownload resolves with where it went",
      fresh {
        val handle = call("startDownload", "pieces.bin", "application/octet-stream", BYTES.size.toLong())
        expectTrue(handle is String && handle.isNotEmpty(), "startDownload answers a handle: $handle")
        expectEqual(Unit, call("appendDownload", handle, BASE64), "appendDownload's answer")
        expectEqual("Downloads/pieces.bin", call("finishDownload", handle), "finishDownload's answer")
        expectEqual(listOf(SavedFile("pieces.bin", BYTES.toList())), FakePhone.downloads(), "Downloads")
      }
    )

    t.test(
      "cancelDownload(handle) removes the file",
      fresh {
        val handle = call("startDownload", "gone.bin", "application/octet-stream", 10L)
        call("appendDownload", handle, BASE64)
        expectEqual(Unit, call("cancelDownload", handle), "answer")
        expectEqual(emptyList<String>(), FakePhone.leftovers(), "what is left in Downloads")
      }
    )

    t.test(
      "startDocument, appendDocument, finishDocument and openDocument open the document in the app for its type, resolving with \"\"",
      fresh {
        val handle = call("startDocument", "sheet.orvane", "application/x-orvane-test", BYTES.size.toLong())
        expectTrue(handle is String && handle.isNotEmpty(), "startDocument answers a handle: $handle")
        expectEqual(Unit, call("appendDocument", handle, BASE64), "appendDocument's answer")
        expectEqual(Unit, call("finishDocument", handle), "finishDocument's answer")
        expectEqual("", call("openDocument", handle), "openDocument's answer")
        val intent = FakeDevice.started.single()
        expectEqual("application/x-orvane-test", intent.type, "the type the app is asked to open")
        expectTrue(intent.data.toString().endsWith("/sheet.orvane"), "the document's address: ${intent.data}")
      }
    )

    t.test(
      "cancelDocument(handle) removes the staged document",
      fresh {
        val handle = call("startDocument", "draft.pdf", "application/pdf", 10L)
        expectEqual(Unit, call("cancelDocument", handle), "answer")
        val documents = java.io.File(FakePhone.context.cacheDir, com.orvane.erp.host.rules.Documents.FOLDER)
        expectEqual(emptyList<String>(), documents.list()?.toList() ?: emptyList<String>(), "staged folders")
      }
    )
  }
}
