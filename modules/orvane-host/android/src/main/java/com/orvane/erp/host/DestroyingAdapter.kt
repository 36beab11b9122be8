package com.orvane.erp.host

import android.os.Bundle
import android.os.CancellationSignal
import android.os.ParcelFileDescriptor
import android.print.PageRange
import android.print.PrintAttributes
import android.print.PrintDocumentAdapter

/**
 * Hands the print system [adapter], a hidden web view's, and runs [finished] once the print
 * system is done with the document (printed or not), after the adapter's own [onFinish]. Once
 * [gone] answers true (the view's renderer died, and the view was destroyed) the adapter is not
 * called again: the layout or write fails instead.
 */
internal class DestroyingAdapter(
  private val adapter: PrintDocumentAdapter,
  private val gone: () -> Boolean,
  private val finished: () -> Unit,
) : PrintDocumentAdapter() {
  override fun onStart() {
    if (!gone()) adapter.onStart()
  }

  override fun onLayout(
    oldAttributes: PrintAttributes?,
    newAttributes: PrintAttributes,
    cancellationSignal: CancellationSignal?,
    callback: LayoutResultCallback,
    extras: Bundle?,
  ) {
    if (gone()) return callback.onLayoutFailed(GONE)
    adapter.onLayout(oldAttributes, newAttributes, cancellationSignal, callback, extras)
  }

  override fun onWrite(
    pages: Array<PageRange>,
    destination: ParcelFileDescriptor,
    cancellationSignal: CancellationSignal?,
    callback: WriteResultCallback,
  ) {
    if (gone()) return callback.onWriteFailed(GONE)
    adapter.onWrite(pages, destination, cancellationSignal, callback)
  }

  override fun onFinish() {
    try {
      if (!gone()) adapter.onFinish()
    } finally {
      finished()
    }
  }

  private companion object {
    const val GONE = "The page to print stopped rendering"
  }
}
