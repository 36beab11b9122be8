package com.orvane.erp.host

import android.view.View
import android.view.ViewGroup
import android.webkit.WebView

/** The web view that [view] is or holds (the web view component's container holds it). */
internal fun findWebView(view: View): WebView? {
  if (view is WebView) return view
  if (view !is ViewGroup) return null
  for (index in 0 until view.childCount) {
    findWebView(view.getChildAt(index))?.let { return it }
  }
  return null
}
