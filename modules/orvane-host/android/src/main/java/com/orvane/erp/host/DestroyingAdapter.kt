package com.orvane.erp.host

import android.os.Bundle
import android.os.CancellationSignal
import android.os.ParcelFileDescriptor
import android.print.PageRange
import android.print.PrintAttributes
import android.print.PrintDocumentAdapter

/**
 * Hands the print system [adapter] as it is, and runs [finished] once the print system is done
 * with the document (printed or not), after the adapter's own [onFinish].
 */
internal class DestroyingAdapter(private val adapter: PrintDocumentAdapter, private val finished: () -> Unit) :
  PrintDocumentAdapter() {
  override fun onStart() {
    adapter.onStart()
  }

  override fun onLayout(
    oldAttributes: PrintAttributes?,
    newAttributes: PrintAttributes,
    cancellationSignal: CancellationSignal?,
    callback: LayoutResultCallback,
    extras: Bundle?,
  ) {
    adapter.onLayout(oldAttributes, newAttributes, cancellationSignal, callback, extras)
  }

  override fun onWrite(
    pages: Array<PageRange>,
    destination: ParcelFileDescriptor,
    cancellationSignal: CancellationSignal?,
    callback: WriteResultCallback,
  ) {
    adapter.onWrite(pages, destination, cancellationSignal, callback)
  }

  override fun onFinish() {
    try {
      adapter.onFinish()
    } finally {
      finished()
    }
  }
}
