package com.orvane.erp.host

import android.Manifest
import android.content.ContentResolver
import android.content.ContentValues
import android.content.Context
import android.media.MediaScannerConnection
import android.net.Uri
import android.os.Build
import android.os.Environment
import android.provider.MediaStore
import android.webkit.MimeTypeMap
import androidx.annotation.RequiresApi
import com.orvane.erp.host.rules.FileNames
import expo.modules.interfaces.permissions.PermissionsStatus
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import java.io.File
import java.io.IOException

/** Saves files into the public Downloads folder; answers where they went. */
internal class DownloadSaver(private val appContext: AppContext) {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  fun save(fileName: String, mimeType: String, content: ByteArray, promise: Promise) {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
      settle(promise) { saveToMediaStore(fileName, mimeType, content) }
      return
    }
    // Before Android 10 the public folder needs the storage permission, asked for on first use.
    val permissions = appContext.permissions
      ?: return promise.reject(SaveFailedException("the permission service is not available"))
    if (permissions.hasGrantedPermissions(WRITE_PERMISSION)) {
      settle(promise) { saveToPublicFolder(fileName, mimeType, content) }
      return
    }
    permissions.askForPermissions({ result ->
      if (result[WRITE_PERMISSION]?.status == PermissionsStatus.GRANTED) {
        settle(promise) { saveToPublicFolder(fileName, mimeType, content) }
      } else {
        promise.reject(StoragePermissionDeniedException())
      }
    }, WRITE_PERMISSION)
  }

  @RequiresApi(Build.VERSION_CODES.Q)
  private fun saveToMediaStore(fileName: String, mimeType: String, content: ByteArray): String {
    val resolver = context.contentResolver
    val collection = MediaStore.Downloads.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY)
    val safeName = FileNames.safe(fileName)
    val name = FileNames.candidates(safeName).firstOrNull { !resolver.hasDownload(collection, it) }
      ?: throw SaveFailedException("every copy of the name \"$safeName\" is taken")
    val values = ContentValues().apply {
      put(MediaStore.MediaColumns.DISPLAY_NAME, name)
      put(MediaStore.MediaColumns.MIME_TYPE, storedMimeType(name, mimeType))
      put(MediaStore.MediaColumns.RELATIVE_PATH, Environment.DIRECTORY_DOWNLOADS)
      put(MediaStore.MediaColumns.IS_PENDING, 1)
    }
    val item = try {
      resolver.insert(collection, values)
    } catch (e: RuntimeException) {
      throw SaveFailedException("the Downloads collection refused the file (${e.message})", e)
    } ?: throw SaveFailedException("the Downloads collection refused the file")
    try {
      val stream = resolver.openOutputStream(item, "w")
        ?: throw SaveFailedException("the new file could not be opened")
      stream.use { it.write(content) }
      val published = ContentValues().apply { put(MediaStore.MediaColumns.IS_PENDING, 0) }
      if (resolver.update(item, published, null, null) != 1) {
        throw SaveFailedException("the new file could not be published")
      }
    } catch (e: Exception) {
      // Leave no half-written or pending row behind.
      runCatching { resolver.delete(item, null, null) }
      throw e as? CodedException ?: SaveFailedException(e.message ?: e.javaClass.simpleName, e)
    }
    return DOWNLOADS
  }

  @RequiresApi(Build.VERSION_CODES.Q)
  private fun ContentResolver.hasDownload(collection: Uri, name: String): Boolean =
    query(
      collection,
      arrayOf(MediaStore.MediaColumns._ID),
      "${MediaStore.MediaColumns.DISPLAY_NAME} = ? AND ${MediaStore.MediaColumns.RELATIVE_PATH} = ?",
      arrayOf(name, "${Environment.DIRECTORY_DOWNLOADS}/"),
      null
    )?.use { it.count > 0 } ?: false

  @Suppress("DEPRECATION")
  private fun saveToPublicFolder(fileName: String, mimeType: String, content: ByteArray): String {
    val folder = Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_DOWNLOADS)
    if (!folder.isDirectory && !folder.mkdirs()) {
      throw SaveFailedException("the Downloads folder is not available")
    }
    val canonicalFolder = folder.canonicalFile
    val safeName = FileNames.safe(fileName)
    // createNewFile claims a name atomically, so an existing file is never overwritten.
    val file = FileNames.candidates(safeName)
      .map { File(canonicalFolder, it) }
      .firstOrNull { it.canonicalFile.parentFile == canonicalFolder && it.createNewFile() }
      ?: throw SaveFailedException("every copy of the name \"$safeName\" is taken")
    try {
      file.outputStream().use { it.write(content) }
    } catch (e: IOException) {
      file.delete()
      throw SaveFailedException(e.message ?: "the file could not be written", e)
    }
    MediaScannerConnection.scanFile(context, arrayOf(file.path), arrayOf(storedMimeType(file.name, mimeType)), null)
    return DOWNLOADS
  }

  // The media store renames a file whose extension does not fit its type ("x.csv" saved as
  // text/plain becomes "x.csv.txt"), so a known extension decides the stored type.
  private fun storedMimeType(name: String, mimeType: String): String {
    val extension = name.substringAfterLast('.', "").lowercase()
    return MimeTypeMap.getSingleton().getMimeTypeFromExtension(extension)
      ?: mimeType.ifBlank { "application/octet-stream" }
  }

  private inline fun settle(promise: Promise, block: () -> String) {
    try {
      promise.resolve(block())
    } catch (e: CodedException) {
      promise.reject(e)
    } catch (e: Exception) {
      promise.reject(SaveFailedException(e.message ?: e.javaClass.simpleName, e))
    }
  }

  private companion object {
    const val DOWNLOADS = "Downloads"
    const val WRITE_PERMISSION = Manifest.permission.WRITE_EXTERNAL_STORAGE
  }
}
