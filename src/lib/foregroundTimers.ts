/** Whether the app is in front, and a way to hear each change. */
export interface ForegroundSource {
  isActive(): boolean;
  /** Calls `listener` with each change of whether the app is in front; returns the removal. */
  onChange(listener: (active: boolean) => void): () => void;
}

/** Runs a task once a span of time has passed; answers its cancel function. */
export interface IdleTimers {
  after(ms: number, task: () => void): () => void;
}

/** The platform's timers: time counts whatever the app does. */
export const wallTimers: IdleTimers = {
  after(ms, task) {
    const timer = setTimeout(task, ms);
    return () => clearTimeout(timer);
  },
};

interface Waiting {
  task: () => void;
  /** Milliseconds still to count. */
  remaining: number;
  /** When it began counting on `now`, while the app is in front; else null. */
  countingSince: number | null;
  cancelTimer: (() => void) | null;
}

/**
 * Timers whose time counts only while the app is in front: a span that began in front stops
 * counting when the app leaves it, and goes on from where it stopped when the app comes back. So
 * a wait on the page (a file it sends) counts the time the page could run, not the time the
 * system kept the app's process stopped in the background. `timers` counts the spans in front.
 */
export function foregroundTimers(
  source: ForegroundSource,
  now: () => number = Date.now,
  timers: IdleTimers = wallTimers,
): IdleTimers {
  const waiting = new Set<Waiting>();
  let active = source.isActive();
  let removeListener: (() => void) | null = null;

  const arm = (entry: Waiting) => {
    entry.countingSince = now();
    entry.cancelTimer = timers.after(entry.remaining, () => {
      waiting.delete(entry);
      release();
      entry.task();
    });
  };
  const pause = (entry: Waiting) => {
    if (entry.countingSince !== null) entry.remaining = Math.max(0, entry.remaining - (now() - entry.countingSince));
    entry.countingSince = null;
    entry.cancelTimer?.();
    entry.cancelTimer = null;
  };
  // The app's place is followed only while something waits.
  const release = () => {
    if (waiting.size > 0 || removeListener === null) return;
    removeListener();
    removeListener = null;
  };
  const follow = () => {
    if (removeListener !== null) return;
    active = source.isActive();
    removeListener = source.onChange((nowActive) => {
      if (nowActive === active) return;
      active = nowActive;
      for (const entry of waiting) {
        if (active) arm(entry);
        else pause(entry);
      }
    });
  };

  return {
    after(ms, task) {
      const entry: Waiting = { task, remaining: ms, countingSince: null, cancelTimer: null };
      follow();
      waiting.add(entry);
      if (active) arm(entry);
      return () => {
        if (!waiting.delete(entry)) return;
        pause(entry);
        release();
      };
    },
  };
}
