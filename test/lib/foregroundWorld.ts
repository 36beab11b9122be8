import { foregroundTimers, type ForegroundSource, type IdleTimers } from '../../src/lib/foregroundTimers';

/**
 * Timers that count the time in front (`clock`), on a clock, timers and a place of the app that
 * the test moves: `advance` runs what falls due, `set` moves the app in front or away.
 */
export function foregroundWorld(startsActive = true) {
  let now = 0;
  let active = startsActive;
  const listeners = new Set<(active: boolean) => void>();
  const due = new Set<{ at: number; task: () => void }>();
  const source: ForegroundSource = {
    isActive: () => active,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const timers: IdleTimers = {
    after(ms, task) {
      const entry = { at: now + ms, task };
      due.add(entry);
      return () => due.delete(entry);
    },
  };
  const clock = foregroundTimers(source, () => now, timers);
  return {
    clock,
    listeners,
    advance(ms: number) {
      const end = now + ms;
      for (;;) {
        const next = [...due].filter((entry) => entry.at <= end).sort((a, b) => a.at - b.at)[0];
        if (!next) break;
        now = next.at;
        due.delete(next);
        next.task();
      }
      now = end;
    },
    set(nowActive: boolean) {
      active = nowActive;
      for (const listener of [...listeners]) listener(nowActive);
    },
  };
}

