package com.orvane.erp.host

import android.os.Bundle
import android.os.CancellationSignal
import android.os.ParcelFileDescriptor
import android.print.PageRange
import android.print.PrintAttributes
import android.print.PrintDocumentAdapter
import android.print.PrintDocumentInfo
import java.io.File
import java.io.FileOutputStream
import kotlin.concurrent.thread

/**
 * Hands a complete PDF to the print system as it is: the layout is the file's own, whatever the
 * paper, and each write copies the whole file (the print system picks the pages). [finished]
 * runs when the print system is done with the document, printed or not.
 */
internal class FilePrintAdapter(private val file: File, private val finished: () -> Unit) : PrintDocumentAdapter() {
  override fun onLayout(
    oldAttributes: PrintAttributes?,
    newAttributes: PrintAttributes,
    cancellationSignal: CancellationSignal?,
    callback: LayoutResultCallback,
    extras: Bundle?,
  ) {
    if (cancellationSignal?.isCanceled == true) {
      callback.onLayoutCancelled()
      return
    }
    val info = PrintDocumentInfo.Builder(file.name)
      .setContentType(PrintDocumentInfo.CONTENT_TYPE_DOCUMENT)
      .setPageCount(PrintDocumentInfo.PAGE_COUNT_UNKNOWN)
      .build()
    // Always "changed": the print system then asks for a fresh copy whenever it lays the document
    // out again, which costs a file copy and never leaves it without one.
    callback.onLayoutFinished(info, true)
  }

  // The copy runs off the main thread (the print system's callbacks may be called from any).
  override fun onWrite(
    pages: Array<PageRange>,
    destination: ParcelFileDescriptor,
    cancellationSignal: CancellationSignal?,
    callback: WriteResultCallback,
  ) {
    thread(name = "OrvaneHost print") {
      try {
        // Not closed here: the descriptor belongs to the print system, which closes it.
        val output = FileOutputStream(destination.fileDescriptor)
        file.inputStream().use { input ->
          val buffer = ByteArray(BUFFER_SIZE)
          while (true) {
            if (cancellationSignal?.isCanceled == true) {
              callback.onWriteCancelled()
              return@thread
            }
            val read = input.read(buffer)
            if (read < 0) break
            output.write(buffer, 0, read)
          }
        }
        callback.onWriteFinished(arrayOf(PageRange.ALL_PAGES))
      } catch (e: Exception) {
        // Whatever goes wrong is the print job's failure, never an uncaught one on this thread.
        callback.onWriteFailed(e.message ?: "the document could not be copied")
      }
    }
  }

  override fun onFinish() {
    finished()
  }

  private companion object {
    const val BUFFER_SIZE = 64 * 1024
  }
}
