package com.orvane.erp.host

import android.Manifest
import android.content.ContentResolver
import android.content.ContentValues
import android.content.Context
import android.media.MediaScannerConnection
import android.net.Uri
import android.os.Build
import android.os.Environment
import android.os.StatFs
import android.provider.BaseColumns
import android.provider.MediaStore
import android.webkit.MimeTypeMap
import androidx.annotation.RequiresApi
import androidx.core.content.FileProvider
import com.orvane.erp.host.rules.FileNames
import com.orvane.erp.host.rules.FolderFiles
import com.orvane.erp.host.rules.PieceFile
import com.orvane.erp.host.rules.Reports
import com.orvane.erp.host.rules.SaveState
import com.orvane.erp.host.rules.SavedFile
import com.orvane.erp.host.rules.TooManyBytesException
import expo.modules.interfaces.permissions.PermissionsStatus
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import java.io.File
import java.io.IOException
import java.io.OutputStream
import java.util.UUID
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.Executor

/**
 * Saves files into the public Downloads folder; answers where they went. A file comes whole
 * ([save], [saveCopy]) or piece by piece ([start], [append], [finish], [cancel]); either way it
 * is written into a pending row of the media store (before Android 10, a hidden file of its own
 * beside the others, given its name once complete) that nobody sees until it is complete, and
 * that is removed when anything fails. Work that waited for the storage permission goes on on
 * [queue] (the module's), never on the main thread that answers the prompt.
 */
internal class DownloadSaver(
  private val appContext: AppContext,
  private val queue: Executor,
  /** Runs before the first notice of a save is posted (see [SystemDownloadNotifications]). */
  beforeFirstNotice: () -> Unit = {},
  private val clock: () -> Long = System::currentTimeMillis,
) {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  /** A file being written, whole or piece by piece. */
  private class PendingDownload(
    val name: String,
    val stream: OutputStream,
    size: Long?,
    /** Makes the file visible; answers its name as stored. */
    val publish: () -> String,
    val remove: () -> Unit,
    /** How another app opens the file once it is published (null where it cannot). */
    val opens: () -> SavedFile?,
  ) {
    val writer = PieceWriter(name, stream, size, ::SaveFailedException)
    val file: PieceFile
      get() = writer.file
  }

  /** A saved file: where it went, as the user is told, and how another app opens it (null: it cannot). */
  class Saved(val where: String, val file: SavedFile?)

  private val pending = ConcurrentHashMap<String, PendingDownload>()

  /** A file saved piece by piece shows in the notification shade once it has taken a second. */
  private val notifications: DownloadNotifications =
    SystemDownloadNotifications({
      appContext.reactContext
    }, delayNanos = 1_000_000_000L, beforeFirstNotice = beforeFirstNotice)

  fun save(fileName: String, mimeType: String, content: ByteArray, promise: Promise) {
    withWriteAccess(promise) {
      saveWhole(fileName, mimeType, content.size.toLong()) { it.append(content) }
    }
  }

  /** Decodes the base64 text here, off the JavaScript thread, and saves the bytes. */
  fun saveBase64(fileName: String, mimeType: String, base64: String, promise: Promise) {
    val content = try {
      decodePiece(base64)
    } catch (e: InvalidBase64Exception) {
      return promise.reject(e)
    }
    save(fileName, mimeType, content, promise)
  }

  /** Creates the pending file and resolves with its handle; refused when the device has no room. */
  fun start(fileName: String, mimeType: String, size: Long, promise: Promise) {
    if (size < 0) return promise.reject(SaveFailedException("the size of the file is not known"))
    withWriteAccess(promise) {
      val download = startPending(fileName, mimeType, size)
      val handle = UUID.randomUUID().toString()
      pending[handle] = download
      notifications.update(handle, download.name, SaveState.Running(0, size))
      handle
    }
  }

  /** Decodes one piece and appends it; on any failure the file is removed at once. */
  fun append(handle: String, base64: String) {
    appendWith(handle) { download -> download.writer.appendBase64(base64) }
  }

  /** Appends [length] bytes of [bytes] from [offset]; on any failure the file is removed at once. */
  fun appendBytes(handle: String, bytes: ByteArray, offset: Int, length: Int) {
    appendWith(handle) { download -> download.writer.appendBytes(bytes, offset, length) }
  }

  private inline fun appendWith(handle: String, append: (PendingDownload) -> Unit) {
    val download = pending[handle] ?: throw UnknownDownloadException()
    synchronized(download) {
      try {
        append(download)
        notifications.update(handle, download.name, SaveState.Running(download.file.written, download.file.size))
      } catch (e: Exception) {
        notifyFailed(handle, download, e)
        discard(handle)
        throw e
      }
    }
  }

  /** Checks that the whole file arrived and publishes it. */
  fun finish(handle: String): String {
    val download = pending.remove(handle) ?: throw UnknownDownloadException()
    val where = try {
      savedIn(synchronized(download) { complete(download) })
    } catch (e: Exception) {
      notifyFailed(handle, download, e)
      throw e
    }
    notifications.update(handle, download.name, SaveState.Saved(where, download.opens()))
    return where
  }

  /**
   * Saves a copy of a complete file of the app's own (a staged document that no app opens), the
   * way a file in pieces is saved; [saved] runs once the copy is in Downloads, and the promise
   * then resolves with where it went.
   */
  fun saveCopy(fileName: String, mimeType: String, source: File, promise: Promise, saved: () -> Unit) {
    withWriteAccess(promise) {
      val where = saveWhole(fileName, mimeType, source.length()) { file ->
        source.inputStream().use { file.appendAll(it) }
      }
      saved()
      where
    }
  }

  /**
   * Saves what [write] writes, [size] bytes (null when not known), as a new file, the way
   * whole files are; for a caller that already has write access ([afterWriteAccess]). Answers
   * where it went.
   */
  fun saveStreamed(fileName: String, mimeType: String, size: Long?, write: (PieceFile) -> Unit): String =
    saveWhole(fileName, mimeType, size, write = write)

  /** As [saveStreamed], and answers how another app opens the saved file as well. */
  fun saveStreamedFile(fileName: String, mimeType: String, size: Long?, write: (PieceFile) -> Unit): Saved {
    var opens: SavedFile? = null
    val where = saveWhole(fileName, mimeType, size, { opens = it.opens() }, write)
    return Saved(where, opens)
  }

  /** Removes the file and all that was written to it; an unknown handle is ignored. */
  fun cancel(handle: String) {
    discard(handle)
  }

  /**
   * Removes the pending Downloads rows this app left behind (a process stopped during a save):
   * any of its pending rows that is not a save under way in this process. Android 10 and later;
   * before, the hidden files a day old go when a save starts ([FolderFiles.removeLeftovers]).
   */
  fun removeStalePending() {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) return
    runCatching { removeStaleRows() }
  }

  @RequiresApi(Build.VERSION_CODES.Q)
  private fun removeStaleRows() {
    val resolver = context.contentResolver
    val collection = MediaStore.Downloads.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY)
    synchronized(livePending) {
      // Pending rows are left out of queries unless asked for; the app sees its own rows only,
      // and asks for those all the same.
      @Suppress("DEPRECATION")
      val pending = MediaStore.setIncludePending(collection)
      val selection = "${MediaStore.MediaColumns.IS_PENDING} = ? AND ${MediaStore.MediaColumns.OWNER_PACKAGE_NAME} = ?"
      val ids = resolver.query(pending, arrayOf(BaseColumns._ID), selection, arrayOf("1", context.packageName), null)
        ?.use { cursor ->
          val column = cursor.getColumnIndexOrThrow(BaseColumns._ID)
          buildList<Long> { while (cursor.moveToNext()) add(cursor.getLong(column)) }
        } ?: return
      for (id in ids) {
        val item = Uri.withAppendedPath(collection, id.toString())
        if (item.toString() !in livePending) runCatching { resolver.delete(item, null, null) }
      }
    }
  }

  private fun startPending(fileName: String, mimeType: String, size: Long?): PendingDownload =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
      startInMediaStore(fileName, mimeType, size)
    } else {
      startInPublicFolder(fileName, mimeType, size)
    }

  /**
   * Writes a whole file of [size] bytes (null when not known), the way a file in pieces is
   * written: into a new pending file, published once [write] is done; nothing is left behind
   * when anything fails.
   */
  private fun saveWhole(
    fileName: String,
    mimeType: String,
    size: Long?,
    published: (PendingDownload) -> Unit = {},
    write: (PieceFile) -> Unit,
  ): String {
    val download = startPending(fileName, mimeType, size)
    try {
      write(download.file)
    } catch (e: Exception) {
      runCatching { download.stream.close() }
      runCatching { download.remove() }
      throw when (e) {
        is TooManyBytesException -> SaveFailedException("the file is larger than the ${e.size} bytes announced")
        is IOException -> writeFailure(download.name, e, ::SaveFailedException)
        else -> e
      }
    }
    return savedIn(complete(download)).also { published(download) }
  }

  /** Where a file went, as the user is told: the folder and the name as stored ("Downloads/a (1).csv"). */
  private fun savedIn(storedName: String): String = "$DOWNLOADS/$storedName"

  /**
   * Closes a file that was written whole, checks its size and publishes it; answers its name as
   * stored. Removes it on failure.
   */
  private fun complete(download: PendingDownload): String {
    try {
      download.writer.close()
      if (!download.file.isComplete) {
        throw SaveFailedException(
          "the file arrived incomplete: ${download.file.written} of ${download.file.size} bytes"
        )
      }
      return download.publish()
    } catch (e: Exception) {
      runCatching { download.remove() }
      throw e as? CodedException ?: SaveFailedException(e.message ?: e.javaClass.simpleName, e)
    }
  }

  private fun notifyFailed(handle: String, download: PendingDownload, error: Exception) {
    notifications.update(handle, download.name, SaveState.Failed(error.message ?: error.javaClass.simpleName))
  }

  private fun discard(handle: String) {
    val download = pending.remove(handle) ?: return
    notifications.update(handle, download.name, SaveState.Cancelled)
    runCatching { download.stream.close() }
    runCatching { download.remove() }
  }

  /**
   * Runs [block] once writing to Downloads is allowed, and settles [promise] with its answer.
   */
  private fun withWriteAccess(promise: Promise, block: () -> String) {
    afterWriteAccess(promise) { settle(promise, ::SaveFailedException, block) }
  }

  /**
   * Runs [granted] once writing to Downloads is allowed: at once (on this thread) from Android 10
   * or when the storage permission is held; before Android 10 it is asked for on first use, and
   * [granted] then runs on [queue]. Rejects [promise] when it is refused.
   */
  fun afterWriteAccess(promise: Promise, granted: () -> Unit) {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) return granted()
    val permissions = appContext.permissions
      ?: return promise.reject(SaveFailedException("the permission service is not available"))
    if (permissions.hasGrantedPermissions(WRITE_PERMISSION)) return granted()
    permissions.askForPermissions({ result ->
      if (result[WRITE_PERMISSION]?.status == PermissionsStatus.GRANTED) {
        queue.execute { granted() }
      } else {
        promise.reject(StoragePermissionDeniedException())
      }
    }, WRITE_PERMISSION)
  }

  @RequiresApi(Build.VERSION_CODES.Q)
  private fun startInMediaStore(fileName: String, mimeType: String, size: Long?): PendingDownload {
    val resolver = context.contentResolver
    // The app's own folder on the shared storage lies on the volume that holds Downloads.
    val volume = context.getExternalFilesDir(null) ?: context.filesDir
    val safeName = FileNames.safe(fileName)
    requireSpace(safeName, size ?: 0, StatFs(volume.path).availableBytes)
    val collection = MediaStore.Downloads.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY)
    val name = FileNames.candidates(safeName).firstOrNull { !resolver.hasDownload(collection, it) }
      ?: throw SaveFailedException("every copy of the name \"$safeName\" is taken")
    val values = ContentValues().apply {
      put(MediaStore.MediaColumns.DISPLAY_NAME, name)
      put(MediaStore.MediaColumns.MIME_TYPE, storedMimeType(name, mimeType))
      put(MediaStore.MediaColumns.RELATIVE_PATH, Environment.DIRECTORY_DOWNLOADS)
      put(MediaStore.MediaColumns.IS_PENDING, 1)
    }
    val item = try {
      // A row is known to be under way from the moment it exists (removeStalePending).
      synchronized(livePending) { resolver.insert(collection, values)?.also { livePending += it.toString() } }
    } catch (e: RuntimeException) {
      throw SaveFailedException("the Downloads collection refused the file (${e.message})", e)
    } ?: throw SaveFailedException("the Downloads collection refused the file")
    val stream = try {
      resolver.openOutputStream(item, "w")
    } catch (e: Exception) {
      null
    }
    if (stream == null) {
      runCatching { resolver.delete(item, null, null) }
      livePending -= item.toString()
      throw SaveFailedException("the new file could not be opened")
    }
    var opens: SavedFile? = null
    return PendingDownload(
      name = name,
      stream = stream,
      size = size,
      publish = {
        val published = ContentValues().apply { put(MediaStore.MediaColumns.IS_PENDING, 0) }
        val updated = resolver.update(item, published, null, null)
        livePending -= item.toString()
        if (updated != 1) throw SaveFailedException("the new file could not be published")
        // The media store may store another name than the one asked for (a name taken in the
        // meantime gets a number): the row says which. The file is published by now, so a row
        // that cannot be read back leaves it be, under the name asked for.
        val stored = runCatching { resolver.storedName(item) }.getOrNull() ?: name
        opens = SavedFile(item.toString(), storedMimeType(stored, mimeType))
        stored
      },
      remove = {
        livePending -= item.toString()
        resolver.delete(item, null, null)
      },
      opens = { opens }
    )
  }

  /**
   * Before Android 10: the file is written under a hidden temporary name in the public folder and
   * given the first free name when complete ([FolderFiles]).
   */
  @Suppress("DEPRECATION")
  private fun startInPublicFolder(fileName: String, mimeType: String, size: Long?): PendingDownload {
    val folder = Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_DOWNLOADS)
    if (!folder.isDirectory && !folder.mkdirs()) {
      throw SaveFailedException("the Downloads folder is not available")
    }
    val safeName = FileNames.safe(fileName)
    requireSpace(safeName, size ?: 0, folder.usableSpace)
    FolderFiles.removeLeftovers(folder, clock())
    val temporary = try {
      FolderFiles.createTemporary(folder)
    } catch (e: IOException) {
      throw SaveFailedException(e.message ?: "the new file could not be created", e)
    }
    val stream = try {
      temporary.outputStream()
    } catch (e: IOException) {
      temporary.delete()
      throw SaveFailedException(e.message ?: "the new file could not be opened", e)
    }
    var opens: SavedFile? = null
    return PendingDownload(
      name = safeName,
      stream = stream,
      size = size,
      publish = {
        val file = try {
          FolderFiles.publish(temporary, folder, safeName)
        } catch (e: IOException) {
          throw SaveFailedException(e.message ?: "the complete file could not be given its name", e)
        } ?: throw SaveFailedException("every copy of the name \"$safeName\" is taken")
        val type = storedMimeType(file.name, mimeType)
        MediaScannerConnection.scanFile(context, arrayOf(file.path), arrayOf(type), null)
        // Handed to another app through the module's provider, read-only, that one file alone.
        opens = runCatching {
          SavedFile(FileProvider.getUriForFile(context, Reports.authority(context.packageName), file).toString(), type)
        }.getOrNull()
        file.name
      },
      remove = { temporary.delete() },
      opens = { opens }
    )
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

  private fun ContentResolver.storedName(item: Uri): String? =
    query(item, arrayOf(MediaStore.MediaColumns.DISPLAY_NAME), null, null, null)?.use {
      if (it.moveToFirst()) it.getString(0)?.takeIf(String::isNotEmpty) else null
    }

  // The media store renames a file whose extension does not fit its type ("x.csv" saved as
  // text/plain becomes "x.csv.txt"), so a known extension decides the stored type.
  private fun storedMimeType(name: String, mimeType: String): String {
    val extension = name.substringAfterLast('.', "").lowercase()
    return MimeTypeMap.getSingleton().getMimeTypeFromExtension(extension)
      ?: mimeType.ifBlank { "application/octet-stream" }
  }

  private companion object {
    const val DOWNLOADS = "Downloads"
    const val WRITE_PERMISSION = Manifest.permission.WRITE_EXTERNAL_STORAGE

    // The pending rows of the saves under way in this process, by address.
    val livePending: MutableSet<String> = ConcurrentHashMap.newKeySet()
  }
}
