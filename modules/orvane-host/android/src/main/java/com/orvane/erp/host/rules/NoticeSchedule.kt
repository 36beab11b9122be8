package com.orvane.erp.host.rules

/** What the notification shade is to do for a save. */
sealed interface ShadeAction {
  /** Posts (or replaces) the notice of save [key]. */
  data class Post(val key: String, val notice: Notice) : ShadeAction

  /** Takes the notice of save [key] away. */
  data class Remove(val key: String) : ShadeAction

  /** Calls [NoticeSchedule.due] for save [key] at [at] (on the schedule's clock): a notice is held until then. */
  data class Wake(val key: String, val at: Long) : ShadeAction
}

/**
 * When each save's notices reach the shade. What a notice shows is [DownloadNotices]' rule; this
 * one spaces them in time: a save's notice is posted at most once every [gapNanos] (the system
 * drops the updates of an app that posts more than about five a second, the final one among
 * them). A notice that comes sooner is held, and posted when the gap has passed, unless a newer
 * one took its place; so the last notice of a save, the one that says how it ended, is always
 * posted, at most [gapNanos] late. Taking a notice away is never held. Not thread-safe: the
 * caller serialises the calls, with the time of each ([now], nanoseconds of a monotonic clock).
 */
internal class NoticeSchedule(private val delayNanos: Long, private val gapNanos: Long = GAP_NANOS) {
  private class Save(val began: Long) {
    /** The newest notice decided on, posted or held. */
    var latest: Notice? = null

    /** When a notice of it was last posted; null before the first. */
    var postedAt: Long? = null

    /** The notice held until the gap has passed, and whether a wake is asked for. */
    var held: Notice? = null

    /** It stands at its end: once nothing is held, it is forgotten. */
    var ended = false
  }

  private val saves = HashMap<String, Save>()

  /** Saves not yet forgotten (for tests). */
  val size: Int get() = saves.size

  /** Save [key] of the file [name] stands at [state], at [now]. */
  fun update(key: String, name: String, state: SaveState, now: Long): List<ShadeAction> {
    val save = saves.getOrPut(key) { Save(now) }
    save.ended = state !is SaveState.Running
    val actions = when (val step = DownloadNotices.step(name, state, save.latest, now - save.began, delayNanos)) {
      NoticeStep.Keep -> emptyList()

      NoticeStep.Cancel -> {
        save.held = null
        listOf(ShadeAction.Remove(key))
      }

      is NoticeStep.Post -> {
        save.latest = step.notice
        val last = save.postedAt
        when {
          last == null || now - last >= gapNanos -> {
            save.held = null
            save.postedAt = now
            listOf(ShadeAction.Post(key, step.notice))
          }

          save.held != null -> {
            // A wake is asked for already: the newer notice goes in its place.
            save.held = step.notice
            emptyList()
          }

          else -> {
            save.held = step.notice
            listOf(ShadeAction.Wake(key, last + gapNanos))
          }
        }
      }
    }
    forgetIfDone(key, save)
    return actions
  }

  /** The wake asked for save [key] has come, at [now]: its held notice, if one still is. */
  fun due(key: String, now: Long): List<ShadeAction> {
    val save = saves[key] ?: return emptyList()
    val held = save.held ?: return emptyList()
    save.held = null
    save.postedAt = now
    forgetIfDone(key, save)
    return listOf(ShadeAction.Post(key, held))
  }

  private fun forgetIfDone(key: String, save: Save) {
    if (save.ended && save.held == null) saves.remove(key)
  }

  companion object {
    /** About one notice a second for each save. */
    const val GAP_NANOS = 1_000_000_000L
  }
}
