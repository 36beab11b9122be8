package com.orvane.erp.host.rules

/** How the saving of a file stands, as its notification tells it. */
sealed interface SaveState {
  /** [written] of [size] bytes (null when not known) are in. */
  data class Running(val written: Long, val size: Long?) : SaveState

  /** The file is saved, in [where] ("Downloads/a.csv"); [file] is how another app opens it, where it can. */
  data class Saved(val where: String, val file: SavedFile? = null) : SaveState

  /** The save failed, for [reason]. */
  data class Failed(val reason: String) : SaveState

  /** The save was called off: there is nothing to tell. */
  data object Cancelled : SaveState
}

/** A saved file as another app opens it: its content address and media type. */
data class SavedFile(val uri: String, val mimeType: String)

/** What tapping a notice does. */
sealed interface NoticeTap {
  /** Brings the app to the front. */
  data object OpenApp : NoticeTap

  /** Opens the saved file in the app the system picks for its type, allowed to read that file alone. */
  data class OpenFile(val file: SavedFile) : NoticeTap
}

/** The icon a notice shows, as the system's own downloads do. */
enum class NoticeIcon { DOWNLOADING, DONE, FAILED }

/**
 * What the notification of a file being saved shows: the file's name as its title; while it
 * runs, a progress of [percent] (null: of unknown end); once it ended, [text] in the words of the
 * app's own status messages, and it goes when tapped ([ended]); a tap does [tap].
 */
data class Notice(
  val icon: NoticeIcon,
  val title: String,
  val text: String? = null,
  val percent: Int? = null,
  val tap: NoticeTap = NoticeTap.OpenApp,
) {
  val ended: Boolean get() = icon != NoticeIcon.DOWNLOADING
}

/** What to do with a save's notification. */
sealed interface NoticeStep {
  data class Post(val notice: Notice) : NoticeStep

  data object Cancel : NoticeStep

  data object Keep : NoticeStep
}

/**
 * The one rule of the downloads' notifications, for the files the pages save and for the server
 * files alike. A save's progress shows once it has run for its delay (a save that ends sooner
 * never shows, the app's own message is enough); it is posted again only when what it shows
 * changes (each percent). A save that showed its progress ends with a notice of how it ended, in
 * the words of the app's status messages ("Downloaded to …", "Download failed: …"), as the
 * system's own downloads do: the user who left the app while the bar ran learns there whether the
 * file arrived, as the app's message tells the one who stayed. A save that was called off takes
 * its notification away, and one that never showed posts nothing, however it ends. Tapping the
 * notice of a saved file opens the file; any other brings the app to the front.
 */
object DownloadNotices {
  /**
   * The step for a save of the file [name] that stands at [state], [elapsedNanos] after it
   * began, when [shown] is its notice in the shade now (null: none) and [delayNanos] is how long
   * it runs before it shows.
   */
  fun step(name: String, state: SaveState, shown: Notice?, elapsedNanos: Long, delayNanos: Long): NoticeStep {
    if (shown == null && (state !is SaveState.Running || elapsedNanos < delayNanos)) return NoticeStep.Keep
    val notice = when (state) {
      is SaveState.Running -> Notice(NoticeIcon.DOWNLOADING, name, percent = percent(state.written, state.size))

      // The file itself opens from the notice where it can be handed to another app.
      is SaveState.Saved -> Notice(
        NoticeIcon.DONE,
        name,
        "Downloaded to ${state.where}",
        tap = state.file?.let(NoticeTap::OpenFile) ?: NoticeTap.OpenApp
      )

      is SaveState.Failed -> Notice(NoticeIcon.FAILED, name, "Download failed: ${state.reason}")

      SaveState.Cancelled -> return NoticeStep.Cancel
    }
    return if (notice == shown) NoticeStep.Keep else NoticeStep.Post(notice)
  }

  /** The whole percent of [size] that [written] is, within 0 to 100; null when the size is not known. */
  private fun percent(written: Long, size: Long?): Int? {
    if (size == null || size <= 0) return null
    return (written.coerceIn(0, size) * PERCENT / size).toInt()
  }

  private const val PERCENT = 100L
}
