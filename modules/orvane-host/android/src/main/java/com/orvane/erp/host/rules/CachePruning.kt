package com.orvane.erp.host.rules

/** One folder of a cache folder (reports, documents): its name and when it last changed (ms since the epoch). */
internal data class CachedFolder(val name: String, val lastModified: Long)

/**
 * Keeps a folder of the app's cache bounded, before a new entry is written into it: none older
 * than [maxAgeMs] and, when [maxKept] is given, at most that many entries, counting the new one.
 */
internal class CachePruning(private val maxKept: Int?, private val maxAgeMs: Long) {
  /**
   * The names of the folders to delete at [now]: every folder older than [maxAgeMs], and all but
   * the newest [maxKept] - 1, which leaves room for the new one. Folders named in [inUse] stay
   * whatever their age; they still take their place among the newest.
   */
  fun foldersToRemove(folders: List<CachedFolder>, now: Long, inUse: Set<String> = emptySet()): List<String> {
    val cutoff = now - maxAgeMs
    return folders
      .sortedByDescending { it.lastModified }
      .filterIndexed { index, folder ->
        folder.name !in inUse && ((maxKept != null && index >= maxKept - 1) || folder.lastModified < cutoff)
      }
      .map { it.name }
  }
}
