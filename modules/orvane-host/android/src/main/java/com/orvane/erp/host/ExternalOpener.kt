package com.orvane.erp.host

import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build
import androidx.core.content.FileProvider
import com.orvane.erp.host.rules.CachedFolder
import com.orvane.erp.host.rules.ReportPruning
import com.orvane.erp.host.rules.Reports
import com.orvane.erp.host.rules.WebAddresses
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.exception.Exceptions
import java.io.File
import java.io.IOException
import java.util.UUID

/**
 * Hands web addresses and report documents to the device's browser, and files to the app that
 * opens them. From Android 10 the system drops, without a word, an activity that an app in the
 * background starts; so then nothing is started while [isInFront] answers false, and the call
 * fails saying so.
 */
internal class ExternalOpener(
  private val appContext: AppContext,
  private val isInFront: () -> Boolean,
  private val clock: () -> Long = System::currentTimeMillis,
) {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  fun openUrl(url: String): Boolean {
    if (!WebAddresses.opensInBrowser(url)) throw NotAWebAddressException(url)
    val uri = Uri.parse(url)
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
    val reports = File(context.cacheDir, Reports.FOLDER)
    removeOldReports(reports)
    val folder = File(reports, UUID.randomUUID().toString())
    val file = File(folder, Reports.fileName(title))
    try {
      if (!folder.mkdirs()) throw IOException("the cache folder could not be created")
      // The byte order mark makes the browser read the document as UTF-8 whatever it declares.
      file.writeText("\uFEFF" + html, Charsets.UTF_8)
    } catch (e: IOException) {
      folder.deleteRecursively()
      throw ReportWriteException(e.message ?: "the file could not be written", e)
    }
    try {
      openFile(file, Reports.MIME_TYPE, "this report")
    } catch (e: Exception) {
      // Nothing opened it (no browser, the app in the background): nobody will read it.
      folder.deleteRecursively()
      throw e
    }
    return true
  }

  /**
   * Lets the app the system picks for [mimeType] read [file], one of the module's provider
   * shares, through a read-only content address granted to that app alone; throws
   * [NoAppCanOpenException] (naming it [what]) when no app opens the type.
   */
  fun openFile(file: File, mimeType: String, what: String) {
    val uri = FileProvider.getUriForFile(context, Reports.authority(context.packageName), file)
    val intent = Intent(Intent.ACTION_VIEW)
      .setDataAndType(uri, mimeType)
      .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION or Intent.FLAG_ACTIVITY_NEW_TASK)
    start(intent, what)
  }

  private fun start(intent: Intent, what: String) {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q && !isInFront()) throw NotInFrontException()
    try {
      (appContext.currentActivity ?: context).startActivity(intent)
    } catch (e: ActivityNotFoundException) {
      throw NoAppCanOpenException(what)
    }
  }

  private fun removeOldReports(reports: File) {
    val folders = reports.listFiles()?.map { CachedFolder(it.name, it.lastModified()) } ?: return
    for (name in ReportPruning.foldersToRemove(folders, clock())) {
      File(reports, name).deleteRecursively()
    }
  }
}
