// Printing on a fake phone (fakes.FakeWebViews, fakes.FakePrinting), through the module's
// functions as JavaScript calls them. The page's own document is printed from a web view that is
// not shown: it loads with scripts and file access off and is asked nothing that could run a
// script; its renderer's end is always answered true (anything else ends the app's process),
// fails that print with its one message and destroys the view, whenever it comes; a document that
// does not load in time fails the same way. The shown web view and a staged PDF print through the
// same print system. Run as Android 9 and 14.
package com.orvane.erp.host

import android.app.Activity
import android.content.Context
import android.view.View
import android.view.ViewGroup
import android.webkit.WebView
import com.orvane.erp.host.rules.TestFailure
import com.orvane.erp.host.rules.TestSuite
import com.orvane.erp.host.rules.Tests
import com.orvane.erp.host.rules.expectEqual
import com.orvane.erp.host.rules.expectTrue
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Queues
import fakes.FakeDevice
import fakes.FakePrinting
import fakes.FakeWebViews
import java.io.File
import java.util.Base64

object PrintingTest : TestSuite {
  private const val BASE = "https://erp.example.com/app/"

  // A document as a page builds it, with a script of its own that must not run.
  private const val DOCUMENT =
    "<html><head><script>document.title = 'ran'</script></head><body><h1>Invoice 7</h1></body></html>"
  private const val GONE = "The page to print stopped rendering"
  private const val RENDERER_GONE = "ERR_PRINT_FAILED: Unable to print: the page to print stopped rendering"
  private const val LOAD_TIMEOUT_MS = 30_000L

  // Everything the print view may be asked: none of it can add or run a script.
  private val HARMLESS = setOf(
    "getSettings",
    "setJavaScriptEnabled(false)",
    "setAllowFileAccess(false)",
    "setWebViewClient",
    "getWebViewClient",
    "loadDataWithBaseURL",
    "createPrintDocumentAdapter(Invoice 7)",
    "destroy"
  )

  /** A phone with the app's activity in front (unless [withActivity] is false) and the module on it. */
  private class Phone(withActivity: Boolean = true) {
    init {
      FakeWebViews.reset()
      FakePhone.start()
      if (withActivity) FakeDevice.currentActivity = Activity()
    }

    private val definition = OrvaneHostModule().definition()

    /**
     * Calls the module's function [name] as Expo does: on the queue it asks for, an error it
     * throws rejecting the promise.
     */
    fun call(name: String, vararg args: Any?): RecordingPromise {
      val function = definition.asyncFunctions[name] ?: throw TestFailure("the module has no function $name")
      val promise = RecordingPromise()
      val body = {
        try {
          val answer = function.body(args.toList(), promise)
          if (!function.takesPromise) promise.resolve(answer)
        } catch (e: CodedException) {
          promise.reject(e)
        }
      }
      if (function.queue == Queues.MAIN) FakeWebViews.onMain { body() } else FakePhone.queue.execute { body() }
      return promise
    }

    fun printHtml(jobName: String = "  Invoice 7 "): RecordingPromise = call("printHtml", jobName, DOCUMENT, BASE)

    /** The web view that is not shown, which printHtml made. */
    val view: WebView
      get() = FakeWebViews.madeViews().singleOrNull()
        ?: throw TestFailure("made ${FakeWebViews.madeViews().size} web views")

    val page: FakeWebViews.Page
      get() = FakeWebViews.page(view)

    val job: FakePrinting.Job
      get() = FakePrinting.jobs.singleOrNull() ?: throw TestFailure("${FakePrinting.jobs.size} print jobs")

    /** A file of the print system's, for a job's written document. */
    fun output(): File = File(FakePhone.context.cacheDir, "printed-${FakePrinting.jobs.size}.pdf")
  }

  /** What happens to a print, in the order the platform and the print system make it happen. */
  private enum class Step {
    LOADED,
    TIMED_OUT,
    START,
    LAYOUT,
    WRITE,
    FINISH,
  }

  /** Does [step]; answers how the adapter answered the print system, for a layout or a write. */
  private fun Phone.take(step: Step): String? = when (step) {
    Step.LOADED -> null.also { FakeWebViews.finishLoading(view) }
    Step.TIMED_OUT -> null.also { FakeWebViews.advanceMainClock(LOAD_TIMEOUT_MS) }
    Step.START -> null.also { job.start() }
    Step.LAYOUT -> job.layout()
    Step.WRITE -> job.write(output())
    Step.FINISH -> null.also { job.finish() }
  }

  /** The renderer of the print view ends at a moment of the print. */
  private class Moment(
    val name: String,
    val before: List<Step>,
    /** How printHtml's promise settled: "true", or "CODE: message". */
    val promise: String,
    val after: List<Step>,
    /** How the adapter answered the layouts and writes of [after]. */
    val answers: List<String>,
    /** What the print system asked of the web view's own adapter, first to last. */
    val adapterCalls: List<String>,
  )

  private val MOMENTS = listOf(
    Moment(
      "while its document loads",
      before = emptyList(),
      promise = RENDERER_GONE,
      // Neither a late "loaded" nor the load's time running out prints or settles anything.
      after = listOf(Step.LOADED, Step.TIMED_OUT),
      answers = emptyList(),
      adapterCalls = emptyList()
    ),
    Moment(
      "with the print dialog open, before the layout",
      before = listOf(Step.LOADED, Step.START),
      promise = "true",
      after = listOf(Step.LAYOUT, Step.WRITE, Step.FINISH),
      answers = listOf("layout failed: $GONE", "write failed: $GONE"),
      adapterCalls = listOf("onStart")
    ),
    Moment(
      "between the layout and the writing",
      before = listOf(Step.LOADED, Step.START, Step.LAYOUT),
      promise = "true",
      after = listOf(Step.WRITE, Step.FINISH),
      answers = listOf("write failed: $GONE"),
      adapterCalls = listOf("onStart", "onLayout")
    ),
    Moment(
      "after the print ended",
      before = listOf(Step.LOADED, Step.START, Step.LAYOUT, Step.WRITE, Step.FINISH),
      promise = "true",
      after = emptyList(),
      answers = emptyList(),
      adapterCalls = listOf("onStart", "onLayout", "onWrite", "onFinish")
    ),
    Moment(
      "after its document did not load in time",
      before = listOf(Step.TIMED_OUT),
      promise = "ERR_PRINT_FAILED: Unable to print: the page to print did not load within 30 seconds",
      after = listOf(Step.LOADED),
      answers = emptyList(),
      adapterCalls = emptyList()
    )
  )

  private fun RecordingPromise.outcome(): String = if (rejection != null) rejected() else resolved().toString()

  override fun run(t: Tests) {
    t.test("the print view loads the page's document with scripts and file access off, and runs none of its script") {
      val phone = Phone()
      val promise = phone.printHtml()
      val page = phone.page
      expectEqual(DOCUMENT, page.document, "the document loaded")
      expectEqual(BASE, page.baseUrl, "its base address")
      expectEqual(false, page.javaScriptAtLoad, "JavaScript on when the document loaded")
      expectEqual(false, page.fileAccessAtLoad, "file access on when the document loaded")
      expectTrue(FakeWebViews.navigate(phone.view), "a link or redirect of the document is not followed")
      FakeWebViews.finishLoading(phone.view)
      expectEqual(true, promise.resolved(), "printHtml's answer once the dialog is asked for")
      val job = phone.job
      expectEqual("Invoice 7", job.name, "the job's name")
      job.start()
      expectEqual("layout finished", job.layout(), "the layout")
      expectEqual("write finished", job.write(phone.output()), "the writing")
      expectEqual(0, page.destroyed, "times destroyed while the print system holds it")
      job.finish()
      expectEqual(1, page.destroyed, "times destroyed once the print system is done")
      expectEqual(listOf("onStart", "onLayout", "onWrite", "onFinish"), page.printCalls, "the adapter's calls")
      expectEqual(false, page.javaScriptOn() || page.fileAccessOn(), "JavaScript or file access on at the end")
      expectEqual(emptyList<String>(), page.calls.filter { it !in HARMLESS }, "what else the print view was asked")
      expectEqual(emptyList<String>(), FakeWebViews.calls, "web message listeners added or removed")
    }

    for (moment in MOMENTS) {
      t.test("a renderer that ends ${moment.name} is answered true, and the print fails with its one message") {
        val phone = Phone()
        val promise = phone.printHtml()
        for (step in moment.before) {
          val answer = phone.take(step)
          if (answer != null) expectEqual(step.name.lowercase() + " finished", answer, "$step")
        }
        expectEqual(true, FakeWebViews.rendererGone(phone.view), "the client's answer")
        expectEqual(false, FakeWebViews.processEnded, "the app's process ended")
        expectEqual(moment.promise, promise.outcome(), "printHtml's promise")
        expectEqual(moment.answers, moment.after.mapNotNull { phone.take(it) }, "the print system's answers after it")
        expectEqual(1, phone.page.destroyed, "times the print view was destroyed")
        expectEqual(moment.adapterCalls, phone.page.printCalls, "what the print system asked of the view's adapter")
        val printed = if (Step.LOADED in moment.before) 1 else 0
        expectEqual(printed, FakePrinting.jobs.size, "print jobs")
        expectEqual(moment.promise, promise.outcome(), "printHtml's promise at the end")
        expectEqual(true, FakeWebViews.rendererGone(phone.view), "the client's answer to a second end")
        expectEqual(false, FakeWebViews.processEnded, "the app's process ended")
      }
    }

    for ((name, setUp, expected) in listOf(
      Triple(
        "a phone without a print service",
        { _: Phone -> FakePrinting.hasPrintService = false },
        "ERR_PRINTING_UNAVAILABLE: Printing is not available on this device"
      ),
      Triple(
        "an activity that is gone",
        { _: Phone -> FakeDevice.currentActivity = null },
        "ERR_MISSING_ACTIVITY: The current activity is no longer available"
      )
    )) {
      t.test("on $name, printHtml fails with its message and leaves no print view") {
        val phone = Phone()
        setUp(phone)
        val promise = phone.printHtml()
        FakeWebViews.madeViews().forEach { FakeWebViews.finishLoading(it) }
        expectEqual(expected, promise.outcome(), "printHtml's promise")
        expectEqual(
          emptyList<Int>(),
          FakeWebViews.madeViews().map {
            FakeWebViews.page(it).destroyed
          }.filter { it != 1 },
          "views not destroyed once"
        )
        expectEqual(0, FakePrinting.jobs.size, "print jobs")
      }
    }

    for ((name, shown) in listOf<Pair<String, (WebView) -> View>>(
      "the web view itself" to { it },
      "the web view component's container" to { webView -> Container(FakePhone.context, webView) }
    )) {
      t.test("printWebView prints the shown web view when its tag is $name") {
        val phone = Phone()
        val webView = FakeWebViews.onMain { WebView(FakePhone.context) }
        FakeWebViews.views[7] = shown(webView)
        expectEqual(true, phone.call("printWebView", 7, " Ledger ").resolved(), "printWebView's answer")
        expectEqual("Ledger", phone.job.name, "the job's name")
        expectEqual(
          listOf("createPrintDocumentAdapter(Ledger)"),
          FakeWebViews.page(webView).calls,
          "what the view was asked"
        )
        phone.job.start()
        expectEqual("layout finished", phone.job.layout(), "the layout")
      }
    }

    t.test("printWebView of a tag that holds no web view fails with its message") {
      val phone = Phone()
      FakeWebViews.views[8] = Container(FakePhone.context, null)
      for (tag in listOf(8, 9)) {
        val rejection = phone.call("printWebView", tag, "Ledger").rejected()
        expectTrue(rejection.startsWith("ERR_WEB_VIEW_NOT_SHOWN"), "the rejection for tag $tag: $rejection")
      }
      expectEqual(0, FakePrinting.jobs.size, "print jobs")
    }

    t.test("a staged PDF prints as it is, and its folder goes once the print system is done with it") {
      val phone = Phone()
      val bytes = "%PDF-1.7 ledger".toByteArray()
      val handle = phone.call(
        "startDocument",
        "Ledger.pdf",
        "application/pdf",
        bytes.size.toLong()
      ).resolved() as String
      phone.call("appendDocument", handle, Base64.getEncoder().encodeToString(bytes)).resolved()
      phone.call("finishDocument", handle).resolved()
      expectEqual(true, phone.call("printDocument", handle, "Ledger").resolved(), "printDocument's answer")
      val job = phone.job
      expectEqual("Ledger", job.name, "the job's name")
      job.start()
      expectEqual("layout finished", job.layout(), "the layout")
      expectEqual("write finished", job.write(phone.output()), "the writing")
      expectEqual(bytes.toList(), job.output().readBytes().toList(), "what the print system got")
      job.finish()
      val staged = File(FakePhone.context.cacheDir, com.orvane.erp.host.rules.Documents.FOLDER)
      expectEqual(emptyList<String>(), staged.walk().filter { it.isFile }.map { it.name }.toList(), "staged files")
    }
  }

  /** A view group holding [child] (or nothing), as the web view component's container holds its web view. */
  private class Container(context: Context, private val child: View?) : ViewGroup(context) {
    override fun getChildCount(): Int = if (child == null) 0 else 1

    override fun getChildAt(index: Int): View = child ?: throw IndexOutOfBoundsException("$index")
  }
}
