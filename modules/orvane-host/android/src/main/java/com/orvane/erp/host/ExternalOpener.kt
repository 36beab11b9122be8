package com.orvane.erp.host

import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.net.Uri
import androidx.core.content.FileProvider
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.exception.Exceptions
import java.io.File
import java.io.IOException
import java.util.UUID

/** Hands web addresses and report documents to the device's browser. */
internal class ExternalOpener(private val appContext: AppContext) {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  fun openUrl(url: String): Boolean {
    val uri = Uri.parse(url)
    val scheme = uri.scheme?.lowercase()
    if ((scheme != "https" && scheme != "http") || uri.host.isNullOrEmpty()) {
      throw NotAWebAddressException(url)
    }
    val intent = Intent(Intent.ACTION_VIEW, uri)
      .addCategory(Intent.CATEGORY_BROWSABLE)
      .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
    start(intent, "this address")
    return true
  }

  /**
   * Writes the document into a folder of its own under the app's cache, named after the title,
   * and lets the browser read that one file through the reports provider.
   */
  fun openHtml(title: String, html: String): Boolean {
    val reports = File(context.cacheDir, REPORTS_FOLDER)
    removeOldReports(reports)
    val folder = File(reports, UUID.randomUUID().toString())
    val file = File(folder, FileNames.safe(title, fallback = DEFAULT_TITLE) + ".html")
    try {
      if (!folder.mkdirs()) throw IOException("the cache folder could not be created")
      // The byte order mark makes the browser read the document as UTF-8 whatever it declares.
      file.writeText("\uFEFF" + html, Charsets.UTF_8)
    } catch (e: IOException) {
      folder.deleteRecursively()
      throw ReportWriteException(e.message ?: "the file could not be written", e)
    }
    val uri = FileProvider.getUriForFile(context, "${context.packageName}$AUTHORITY_SUFFIX", file)
    val intent = Intent(Intent.ACTION_VIEW)
      .setDataAndType(uri, "text/html")
      .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION or Intent.FLAG_ACTIVITY_NEW_TASK)
    try {
      start(intent, "this report")
    } catch (e: NoAppCanOpenException) {
      folder.deleteRecursively()
      throw e
    }
    return true
  }

  private fun start(intent: Intent, what: String) {
    try {
      (appContext.currentActivity ?: context).startActivity(intent)
    } catch (e: ActivityNotFoundException) {
      throw NoAppCanOpenException(what)
    }
  }

  // Keeps the cache bounded: reports older than a day go, and only the newest few stay.
  // The browser has read a report long before it is removed.
  private fun removeOldReports(reports: File) {
    val folders = reports.listFiles()?.sortedByDescending { it.lastModified() } ?: return
    val cutoff = System.currentTimeMillis() - MAX_AGE_MS
    folders.forEachIndexed { index, folder ->
      if (index >= MAX_KEPT - 1 || folder.lastModified() < cutoff) folder.deleteRecursively()
    }
  }

  private companion object {
    const val REPORTS_FOLDER = "orvane-reports"
    const val AUTHORITY_SUFFIX = ".orvanehost.reports"
    const val DEFAULT_TITLE = "Orvane ERP Report"
    const val MAX_KEPT = 10
    const val MAX_AGE_MS = 24L * 60 * 60 * 1000
  }
}
