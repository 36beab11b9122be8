package com.orvane.erp.host.rules

/**
 * Keeps the reports cache bounded. The browser has read a report long before it is removed.
 */
internal object ReportPruning {
  /** Reports kept at most, counting the one about to be written. */
  const val MAX_KEPT = 10

  /** Reports older than this go whatever their number. */
  const val MAX_AGE_MS = 24L * 60 * 60 * 1000

  private val pruning = CachePruning(MAX_KEPT, MAX_AGE_MS)

  /**
   * The names of the folders to delete before a new report is written at [now]: every folder
   * older than [MAX_AGE_MS], and all but the newest [MAX_KEPT] - 1, which leaves room for the new
   * one.
   */
  fun foldersToRemove(folders: List<CachedFolder>, now: Long): List<String> = pruning.foldersToRemove(folders, now)
}
