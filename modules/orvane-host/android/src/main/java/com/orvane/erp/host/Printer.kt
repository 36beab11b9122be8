package com.orvane.erp.host

import android.content.Context
import android.print.PrintAttributes
import android.print.PrintDocumentAdapter
import android.print.PrintJob
import android.print.PrintManager
import android.view.View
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
internal class Printer(private val appContext: AppContext) {
  // Web views that are loading a document to print; each is kept until its print adapter has
  // been handed to the print manager, which then holds it for the job.
  private val loading = mutableSetOf<WebView>()

  /** Prints the web view that the view with this tag holds (itself, or a view inside it). */
  fun printView(viewTag: Int, jobName: String): Boolean {
    val view = appContext.findView<View>(viewTag) ?: throw WebViewNotShownException()
    val webView = findWebView(view) ?: throw WebViewNotShownException()
    startJob(webView, jobName)
    return true
  }

  /**
   * Loads `html` into a web view that is not shown, with `baseUrl` as its address and scripts
   * off, and prints it once it has loaded; the promise settles when the dialog has been asked for.
   */
  fun printHtml(jobName: String, html: String, baseUrl: String, promise: Promise) {
    val activity = appContext.currentActivity ?: throw Exceptions.MissingActivity()
    val webView = WebView(activity)
    webView.settings.javaScriptEnabled = false
    webView.settings.allowFileAccess = false
    webView.webViewClient = object : WebViewClient() {
      private var started = false

      // The document stays where it is: nothing it links to or redirects to is loaded.
      override fun shouldOverrideUrlLoading(view: WebView, request: WebResourceRequest): Boolean = true

      override fun onPageFinished(view: WebView, url: String?) {
        if (started) return
        started = true
        loading.remove(view)
        try {
          startJob(view, jobName)
          promise.resolve(true)
        } catch (e: CodedException) {
          promise.reject(e)
        } catch (e: RuntimeException) {
          promise.reject(PrintFailedException(e.message ?: e.javaClass.simpleName, e))
        }
      }
    }
    loading.add(webView)
    webView.loadDataWithBaseURL(baseUrl, html, "text/html", "UTF-8", null)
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
  }
}
