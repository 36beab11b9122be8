package com.orvane.erp.host

import android.os.Handler
import android.os.Looper

/** Runs a task on the main thread after a delay; tests pass one that runs when they say. */
internal fun interface MainThreadTimer {
  /** Runs [task] after [delayMs] unless the answered cancel function is called first. */
  fun schedule(delayMs: Long, task: () -> Unit): () -> Unit

  companion object {
    val Default = MainThreadTimer { delayMs, task ->
      val handler = Handler(Looper.getMainLooper())
      val runnable = Runnable { task() }
      handler.postDelayed(runnable, delayMs)
      val cancel: () -> Unit = { handler.removeCallbacks(runnable) }
      cancel
    }
  }
}
