package com.orvane.erp.host

import android.Manifest
import android.app.DownloadManager
import android.content.Context
import android.net.Uri
import android.os.Build
import android.os.Environment
import android.webkit.CookieManager
import android.webkit.URLUtil
import com.orvane.erp.host.rules.FileNames
import com.orvane.erp.host.rules.WebAddresses
import expo.modules.interfaces.permissions.PermissionsStatus
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions

/**
 * Hands server files that the app decided to save (addresses of the ERP's own origin) to the
 * system's download manager, into the public Downloads folder, fetched with the web view's
 * cookies for the address and its user agent, as the web view library used to do for every
 * download.
 */
internal class ServerDownloader(private val appContext: AppContext) {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  fun save(url: String, userAgent: String, contentDisposition: String, mimeType: String, promise: Promise) {
    val uri = Uri.parse(url)
    // The download manager takes only http and https addresses with a host.
    if (!WebAddresses.opensInBrowser(uri.scheme, uri.host)) return promise.reject(NotAWebAddressException(url))
    val start = {
      settle(promise, ::ServerDownloadFailedException) { enqueue(uri, userAgent, contentDisposition, mimeType) }
    }
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) return start()
    // Before Android 10 the download manager writes into the public folder only for an app that
    // holds the storage permission, asked for on first use.
    val permissions = appContext.permissions
      ?: return promise.reject(ServerDownloadFailedException("the permission service is not available"))
    if (permissions.hasGrantedPermissions(WRITE_PERMISSION)) return start()
    permissions.askForPermissions({ result ->
      if (result[WRITE_PERMISSION]?.status == PermissionsStatus.GRANTED) {
        start()
      } else {
        promise.reject(StoragePermissionDeniedException())
      }
    }, WRITE_PERMISSION)
  }

  // allowScanningByMediaScanner: deprecated since Android 10, where it does nothing; before, it
  // lets the media scanner list the file.
  @Suppress("DEPRECATION")
  private fun enqueue(uri: Uri, userAgent: String, contentDisposition: String, mimeType: String): String {
    // The name the system guesses from the address and headers, made safe as every saved name.
    val guessed = URLUtil.guessFileName(uri.toString(), contentDisposition.ifEmpty { null }, mimeType.ifEmpty { null })
    val name = FileNames.safe(guessed)
    val request = DownloadManager.Request(uri).apply {
      CookieManager.getInstance().getCookie(uri.toString())?.let { addRequestHeader("Cookie", it) }
      if (userAgent.isNotEmpty()) addRequestHeader("User-Agent", userAgent)
      setTitle(name)
      setNotificationVisibility(DownloadManager.Request.VISIBILITY_VISIBLE_NOTIFY_COMPLETED)
      setDestinationInExternalPublicDir(Environment.DIRECTORY_DOWNLOADS, name)
      allowScanningByMediaScanner()
    }
    val manager = context.getSystemService(DownloadManager::class.java)
      ?: throw ServerDownloadFailedException("the download manager is not available")
    try {
      manager.enqueue(request)
    } catch (e: IllegalArgumentException) {
      // What the download manager answers when the user has turned it off.
      throw ServerDownloadFailedException("the download manager is turned off", e)
    }
    return DOWNLOADS
  }

  private companion object {
    const val DOWNLOADS = "Downloads"
    const val WRITE_PERMISSION = Manifest.permission.WRITE_EXTERNAL_STORAGE
  }
}
