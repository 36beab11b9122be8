// Load progress of the frame. A parent cannot see a frame's real progress, only coarse steps:
// the navigation started, the new document is interactive, it has loaded.

export const PROGRESS_STARTED = 10;
export const PROGRESS_INTERACTIVE = 70;
export const PROGRESS_LOADED = 100;

// A navigation that brings no document (a response the browser saves as a file, a 204, one the
// browser dropped) leaves no trace the frame's parent can see; after this long without a new
// document the progress is settled at 100.
export const SETTLE_MS = 10_000;

/**
 * Whether a step is reported after `last`: within one navigation the steps only move forward;
 * the start of a navigation and every finished load are always reported.
 */
export function shouldReport(progress: number, last: number): boolean {
  return progress === PROGRESS_STARTED || progress === PROGRESS_LOADED || progress > last;
}

/** True once a navigation has gone `SETTLE_MS` without bringing a document. */
export function hasSettled(startedAt: number, now: number, broughtDocument: boolean): boolean {
  return !broughtDocument && now - startedAt > SETTLE_MS;
}

/** Reports the coarse steps, each at most once per navigation and in order. */
export class FrameProgress {
  private last = -1;

  constructor(private readonly onProgress: (progress: number) => void) {}

  report(progress: number): void {
    if (!shouldReport(progress, this.last)) return;
    this.last = progress;
    this.onProgress(progress);
  }

  /** A document arrived whose navigation was not seen starting: its steps count afresh. */
  documentArrived(): void {
    if (this.last === PROGRESS_LOADED) this.last = 0;
  }
}
