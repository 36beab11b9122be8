import type { OnePrintAtATime } from './types';

/**
 * How long a print counts as shown once its native call has settled: the system's print dialog
 * (on a phone) or the print tab (in the preview) takes the screen in that time, and the app may
 * not yet have heard that it went to the background.
 */
export const PRINT_SHOWN_MS = 1000;

/** Whether the app is in the foreground, and a way to hear when it comes back there. */
export interface AppForeground {
  isActive(): boolean;
  /** Calls `listener` the next time the app becomes active; returns the removal. */
  onActive(listener: () => void): () => void;
}

/**
 * One print at a time, owned by the screen and handed to the handlers: a print asked for while
 * another is being prepared (its native call under way) or shown is dropped. A print is shown
 * from the moment its call settles for `shownMs`, and then for as long as the app stays out of
 * the foreground (the user is in the print dialog or the print tab). A print that fails was
 * never shown and frees the slot at once.
 */
export class PrintSlot implements OnePrintAtATime {
  private _busy = false;

  constructor(
    private readonly _foreground: AppForeground,
    private readonly _shownMs: number = PRINT_SHOWN_MS,
  ) {}

  /** Runs `print` unless another print is under way; false (without running it) when one is. */
  async take(print: () => Promise<void>): Promise<boolean> {
    if (this._busy) return false;
    this._busy = true;
    try {
      await print();
    } catch (error) {
      this._busy = false;
      throw error;
    }
    if (this._shownMs > 0) setTimeout(() => this._releaseInForeground(), this._shownMs);
    else this._releaseInForeground();
    return true;
  }

  private _releaseInForeground(): void {
    if (this._foreground.isActive()) {
      this._busy = false;
      return;
    }
    const remove = this._foreground.onActive(() => {
      remove();
      this._busy = false;
    });
  }
}
