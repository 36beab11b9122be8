package com.orvane.erp.host

import android.content.Context
import android.print.PrintAttributes
import android.print.PrintDocumentAdapter
import android.print.PrintJob
import android.print.PrintManager
import android.view.View
import android.webkit.RenderProcessGoneDetail
import android.webkit.WebResourceRequest
import android.webkit.WebView
import android.webkit.WebViewClient
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import java.io.File

/**
 * Opens the system print dialog for a web view (the one on screen, or one that is not shown,
 * loaded with a document for that purpose) or for a PDF file. Runs on the main thread.
 */
internal class Printer(
  private val appContext: AppContext,
  private val timer: MainThreadTimer = MainThreadTimer.Default,
  private val loadTimeoutMs: Long = LOAD_TIMEOUT_MS,
) {
  // The hidden web views of [printHtml], from their creation until they are destroyed.
  private val hidden = mutableSetOf<WebView>()

  /** Prints the web view that the view with this tag holds (itself, or a view inside it). */
  fun printView(viewTag: Int, jobName: String): Boolean {
    val view = appContext.findView<View>(viewTag) ?: throw WebViewNotShownException()
    val webView = findWebView(view) ?: throw WebViewNotShownException()
    startJob(webView, jobName)
    return true
  }

  /**
   * Loads `html` into a web view that is not shown, with `baseUrl` as its address and scripts
   * off, and prints it once it has loaded; the promise settles when the dialog has been asked for,
   * or fails when the page does not load within [loadTimeoutMs] or its renderer dies first. The
   * view is destroyed once the print job is done with it (or at once when none starts).
   */
  fun printHtml(jobName: String, html: String, baseUrl: String, promise: Promise) {
    val activity = appContext.currentActivity ?: throw Exceptions.MissingActivity()
    val webView = WebView(activity)
    webView.settings.javaScriptEnabled = false
    webView.settings.allowFileAccess = false
    val job = HtmlPrintJob(webView, jobName, promise)
    webView.webViewClient = job
    hidden.add(webView)
    job.cancelTimeout = timer.schedule(loadTimeoutMs) { job.timedOut() }
    webView.loadDataWithBaseURL(baseUrl, html, "text/html", "UTF-8", null)
  }

  /**
   * One hidden web view's way to its print dialog: the first of "loaded", "renderer gone" and
   * "timed out" settles the promise. Everything runs on the main thread.
   */
  private inner class HtmlPrintJob(
    private val webView: WebView,
    private val jobName: String,
    private val promise: Promise,
  ) : WebViewClient() {
    private var settled = false
    var cancelTimeout: () -> Unit = {}

    // The document stays where it is: nothing it links to or redirects to is loaded.
    override fun shouldOverrideUrlLoading(view: WebView, request: WebResourceRequest): Boolean = true

    override fun onPageFinished(view: WebView, url: String?) {
      if (!settle()) return
      try {
        val name = jobName(jobName)
        val adapter =
          DestroyingAdapter(view.createPrintDocumentAdapter(name), gone = { view !in hidden }) { destroy(view) }
        submit(name, adapter)
        promise.resolve(true)
      } catch (e: CodedException) {
        destroy(view)
        promise.reject(e)
      } catch (e: RuntimeException) {
        destroy(view)
        promise.reject(PrintFailedException(e.message ?: e.javaClass.simpleName, e))
      }
    }

    // A renderer that dies (killed for memory, or crashed) takes the app with it unless every
    // web view whose renderer it was answers true; this one is then of no use and goes.
    override fun onRenderProcessGone(view: WebView, detail: RenderProcessGoneDetail): Boolean {
      if (settle()) promise.reject(PrintFailedException("the page to print stopped rendering"))
      destroy(view)
      return true
    }

    fun timedOut() {
      if (!settle()) return
      promise.reject(PrintFailedException("the page to print did not load within ${loadTimeoutMs / 1000} seconds"))
      destroy(webView)
    }

    // True the first time only: the caller then settles the promise.
    private fun settle(): Boolean {
      if (settled) return false
      settled = true
      cancelTimeout()
      return true
    }
  }

  // Destroying twice (the renderer died under a running print job, which later ends) is harmless
  // here: only a view still held is destroyed.
  private fun destroy(webView: WebView) {
    if (hidden.remove(webView)) webView.destroy()
  }

  /**
   * Prints [file], a complete PDF, as it is; [finished] runs (on the main thread) once the print
   * system is done with it.
   */
  fun printFile(file: File, jobName: String, finished: () -> Unit) {
    submit(jobName(jobName), FilePrintAdapter(file, finished))
  }

  private fun startJob(webView: WebView, jobName: String) {
    val name = jobName(jobName)
    submit(name, webView.createPrintDocumentAdapter(name))
  }

  // The print manager answers no job when it could not start one (a device without a print
  // service): then no dialog opens and the adapter is never called, which is a failure.
  private fun submit(name: String, adapter: PrintDocumentAdapter) {
    val job: PrintJob? = printManager().print(name, adapter, PrintAttributes.Builder().build())
    if (job == null) throw PrintingUnavailableException()
  }

  private fun printManager(): PrintManager {
    val activity = appContext.currentActivity ?: throw Exceptions.MissingActivity()
    return activity.getSystemService(Context.PRINT_SERVICE) as? PrintManager
      ?: throw PrintingUnavailableException()
  }

  // The print manager refuses an empty job name.
  private fun jobName(given: String): String = given.trim().ifEmpty { DEFAULT_JOB_NAME }

  private companion object {
    const val DEFAULT_JOB_NAME = "Orvane ERP"

    // A document written by the page itself loads at once; only what it links to can hang.
    const val LOAD_TIMEOUT_MS = 30_000L
  }
}
