package com.orvane.erp.host

import android.content.Context
import com.orvane.erp.host.rules.CachedFolder
import com.orvane.erp.host.rules.Documents
import com.orvane.erp.host.rules.FileNames
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import java.io.File
import java.io.IOException
import java.io.OutputStream
import java.util.UUID
import java.util.concurrent.ConcurrentHashMap

/**
 * Documents that pages hand over to be opened in another app or printed, staged piece by piece
 * in the app's cache (a folder of its own each, see [Documents]): [start], [append], [finish],
 * then one of [open], [print] or [cancel]. A document that fails on its way in is removed at once.
 * An opened document stays for the other app to read, and goes a day later (see [Documents]); a
 * printed one goes when the print system is done with it.
 */
internal class DocumentStager(
  private val appContext: AppContext,
  private val opener: ExternalOpener,
  private val downloads: DownloadSaver,
  private val printer: Printer,
  private val clock: () -> Long = System::currentTimeMillis,
) {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  private class StagedDocument(
    val folder: File,
    val file: File,
    val mimeType: String,
    val size: Long,
    val stream: OutputStream,
  ) {
    val writer = PieceWriter(file.name, stream, size, ::DocumentWriteException)
    var complete = false
  }

  // By handle, from the start until the document is opened, printed or removed.
  private val staged = ConcurrentHashMap<String, StagedDocument>()

  // The folders of printed documents that the print system may still read, with when each went
  // there. A job that never ends (its activity was destroyed under the print dialog) would keep
  // its folder for good: after [Documents.MAX_AGE_MS] it is pruned like any other.
  private val printing = ConcurrentHashMap<String, Long>()

  // Pruning and a new document's folder go together, so that no start removes another's folder.
  private val folders = Any()

  /** Creates the staged file and answers its handle; refused when the device has no room. */
  fun start(fileName: String, mimeType: String, size: Long): String {
    if (size < 0) throw DocumentWriteException("the size of the document is not known")
    val cache = context.cacheDir
    val root = File(cache, Documents.FOLDER)
    val name = FileNames.safe(fileName, fallback = Documents.DEFAULT_NAME)
    synchronized(folders) {
      removeOldDocuments(root)
      requireSpace(name, size, cache.usableSpace)
      val handle = UUID.randomUUID().toString()
      val folder = File(root, handle)
      val file = File(folder, name)
      val stream = try {
        if (!folder.mkdirs()) throw IOException("the cache folder could not be created")
        file.outputStream()
      } catch (e: IOException) {
        folder.deleteRecursively()
        throw writeFailure(name, e, ::DocumentWriteException)
      }
      staged[handle] = StagedDocument(folder, file, Documents.viewType(mimeType), size, stream)
      return handle
    }
  }

  /** Decodes one piece and appends it; on any failure the document is removed at once. */
  fun append(handle: String, base64: String) {
    appendWith(handle) { document -> document.writer.appendBase64(base64) }
  }

  /** Appends [length] bytes of [bytes] from [offset]; on any failure the document is removed at once. */
  fun appendBytes(handle: String, bytes: ByteArray, offset: Int, length: Int) {
    appendWith(handle) { document -> document.writer.appendBytes(bytes, offset, length) }
  }

  private inline fun appendWith(handle: String, append: (StagedDocument) -> Unit) {
    val document = staged[handle] ?: throw UnknownDocumentException()
    synchronized(document) {
      try {
        if (document.complete) throw DocumentWriteException("the document is already complete")
        append(document)
      } catch (e: Exception) {
        discard(handle)
        throw e
      }
    }
  }

  /** Checks that the whole document arrived; it stays staged. On failure it is removed. */
  fun finish(handle: String) {
    val document = staged[handle] ?: throw UnknownDocumentException()
    synchronized(document) {
      if (document.complete) return
      try {
        document.writer.close()
        val pieces = document.writer.file
        if (!pieces.isComplete) throw DocumentIncompleteException(pieces.written, document.size)
        document.complete = true
      } catch (e: Exception) {
        discard(handle)
        throw e
      }
    }
  }

  /** Removes the staged document, complete or not; an unknown handle is ignored. */
  fun cancel(handle: String) {
    discard(handle)
  }

  /**
   * Opens the complete document in the app the system picks for its type and resolves with "";
   * when no app opens that type (or it is one never handed to another app, see
   * [Documents.opensInOtherApp]), saves it into Downloads instead, removes the staged one and
   * resolves with where it went. On any other failure it stays staged (for [cancel]).
   */
  fun open(handle: String, promise: Promise) {
    val document = completeDocument(handle)
    val saveInstead = {
      downloads.saveCopy(document.file.name, document.mimeType, document.file, promise) { discard(handle) }
    }
    if (!Documents.opensInOtherApp(document.mimeType)) return saveInstead()
    // Its age counts from now: the other app reads it after this call.
    document.folder.setLastModified(clock())
    try {
      opener.openFile(document.file, document.mimeType, "this document")
    } catch (e: NoAppCanOpenException) {
      return saveInstead()
    }
    staged.remove(handle)
    promise.resolve("")
  }

  /**
   * Opens the system print dialog for the complete document, a PDF, under [jobName]; the print
   * system owns it from then and it is removed once that is done with it. Runs on the main thread.
   */
  fun print(handle: String, jobName: String): Boolean {
    val document = completeDocument(handle)
    if (!Documents.isPrintable(document.mimeType)) throw NotPrintableException(document.mimeType)
    val folder = document.folder
    printer.printFile(document.file, jobName) {
      folder.deleteRecursively()
      printing.remove(folder.name)
    }
    // The print system calls back on this thread, so the folder is marked before it can be done.
    printing[folder.name] = clock()
    staged.remove(handle)
    return true
  }

  private fun completeDocument(handle: String): StagedDocument {
    val document = staged[handle] ?: throw UnknownDocumentException()
    if (!synchronized(document) { document.complete }) throw DocumentNotCompleteException()
    return document
  }

  private fun discard(handle: String) {
    val document = staged.remove(handle) ?: return
    synchronized(document) {
      runCatching { document.stream.close() }
      document.folder.deleteRecursively()
    }
  }

  private fun removeOldDocuments(root: File) {
    val listed = root.listFiles()?.map { CachedFolder(it.name, it.lastModified()) } ?: return
    val now = clock()
    printing.entries.removeAll { now - it.value >= Documents.MAX_AGE_MS }
    val inUse = staged.values.map { it.folder.name }.toSet() + printing.keys
    for (name in Documents.foldersToRemove(listed, inUse, now)) {
      File(root, name).deleteRecursively()
    }
  }
}
