package com.orvane.erp.host.rules

import java.io.File
import java.io.IOException
import java.util.UUID

/**
 * Files written straight into a shared folder (Downloads before Android 10), where whatever is
 * there is seen at once: each is written under a hidden temporary name of its own, and given
 * its name only when complete, so a partial file is never seen under its name and a process
 * that dies leaves only a hidden one, which a later save removes after [LEFTOVER_AGE_MS].
 */
internal object FolderFiles {
  private const val TEMPORARY_PREFIX = ".orvane-"
  private const val TEMPORARY_SUFFIX = ".part"

  /** Temporary files older than this are leftovers of a save that never ended. */
  const val LEFTOVER_AGE_MS = 24L * 60 * 60 * 1000

  /** Creates a new hidden temporary file in [folder]; throws [IOException] when it cannot. */
  fun createTemporary(folder: File): File {
    val file = File(folder, TEMPORARY_PREFIX + UUID.randomUUID() + TEMPORARY_SUFFIX)
    if (!file.createNewFile()) throw IOException("the temporary file could not be created")
    return file
  }

  /**
   * Gives the complete [temporary] the first free name of [FileNames.candidates] for [name] in
   * [folder], never overwriting a file that is there, and answers it; null when every name is
   * taken. Throws [IOException] when the rename fails (the temporary file then stays, for the
   * caller to remove).
   */
  fun publish(temporary: File, folder: File, name: String): File? {
    val canonicalFolder = folder.canonicalFile
    // createNewFile claims a name atomically; the rename then puts the complete file in place of
    // the empty one just claimed.
    val file = FileNames.candidates(name)
      .map { File(canonicalFolder, it) }
      .firstOrNull { it.canonicalFile.parentFile == canonicalFolder && it.createNewFile() }
      ?: return null
    if (!temporary.renameTo(file)) {
      file.delete()
      throw IOException("the complete file could not be given its name")
    }
    return file
  }

  /** Removes the temporary files in [folder] older than [LEFTOVER_AGE_MS] at [now]. */
  fun removeLeftovers(folder: File, now: Long) {
    val leftovers = folder.listFiles { file ->
      file.name.startsWith(TEMPORARY_PREFIX) &&
        file.name.endsWith(TEMPORARY_SUFFIX)
    }
    leftovers?.filter { it.lastModified() < now - LEFTOVER_AGE_MS }?.forEach { it.delete() }
  }
}
