/** Where the files being saved report how far they are. */
export interface SaveProgressSink {
  /** A save of `size` bytes under `fileName` began; `cancel` ends it. */
  begin(id: string, fileName: string, size: number, cancel: () => void): void;
  /** `written` bytes of the save are in. */
  advance(id: string, written: number): void;
  /** The save has ended, whichever way. */
  end(id: string): void;
}

export interface RunningSave {
  readonly id: string;
  readonly fileName: string;
  readonly size: number;
  readonly written: number;
  /** When it began, in the clock's milliseconds. */
  readonly startedAt: number;
}

/** What the progress surface shows: one save, and how many others are under way. */
interface SaveProgressView {
  readonly id: string;
  readonly fileName: string;
  /** From 0 to 1. */
  readonly fraction: number;
  /** Other saves under way long enough to be shown. */
  readonly others: number;
}

/** A save that ends sooner than this shows no progress at all, only its message. */
const SHOWN_AFTER_MS = 1000;

/**
 * What the surface shows: nothing until a save has run for `shownAfterMs`; then the newest of
 * those (the one the user just asked for), its share of bytes written, and the number of the
 * others. Cancel acts on the save that is named.
 */
export function shownSave(
  saves: readonly RunningSave[],
  now: number,
  shownAfterMs: number = SHOWN_AFTER_MS,
): SaveProgressView | null {
  let newest: RunningSave | null = null;
  let due = 0;
  for (const save of saves) {
    if (now - save.startedAt < shownAfterMs) continue;
    due += 1;
    if (newest === null || save.startedAt >= newest.startedAt) newest = save;
  }
  if (newest === null) return null;
  const fraction = newest.size > 0 ? Math.min(1, Math.max(0, newest.written / newest.size)) : 0;
  return { id: newest.id, fileName: newest.fileName, fraction, others: due - 1 };
}

/** How far a save is, in whole per cent: the one figure that both the caption and the bar show. */
export function savedPercent({ fraction }: Pick<SaveProgressView, 'fraction'>): number {
  return Math.min(100, Math.max(0, Math.floor(fraction * 100)));
}

/** The line under the name: how far the save is, and what else is being saved. */
export function progressCaption(view: SaveProgressView): string {
  const { others } = view;
  const done = `${savedPercent(view)}% saved`;
  if (others === 0) return done;
  return `${done} · ${others} more ${others === 1 ? 'file' : 'files'} being saved`;
}

function sameView(a: SaveProgressView | null, b: SaveProgressView | null): boolean {
  if (a === null || b === null) return a === b;
  return a.id === b.id && a.fileName === b.fileName && a.fraction === b.fraction && a.others === b.others;
}

interface Entry extends RunningSave {
  readonly cancel: () => void;
}

/**
 * The saves under way and what the progress surface shows of them, read through
 * `subscribe`/`getSnapshot`. Fed by the screen's download transfers; `cancel` ends the save on
 * screen.
 */
export class SaveProgress implements SaveProgressSink {
  private readonly saves = new Map<string, Entry>();
  private view: SaveProgressView | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly shownAfterMs: number = SHOWN_AFTER_MS,
  ) {}

  begin(id: string, fileName: string, size: number, cancel: () => void): void {
    this.saves.set(id, { id, fileName, size, written: 0, startedAt: this.now(), cancel });
    // The save becomes due without any event of its own.
    this.timers.set(
      id,
      setTimeout(() => {
        this.timers.delete(id);
        this.refresh();
      }, this.shownAfterMs),
    );
    this.refresh();
  }

  advance(id: string, written: number): void {
    const save = this.saves.get(id);
    if (!save) return;
    this.saves.set(id, { ...save, written });
    this.refresh();
  }

  end(id: string): void {
    const timer = this.timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(id);
    if (this.saves.delete(id)) this.refresh();
  }

  /** Ends the save `id` at the user's word (the one the surface shows). */
  readonly cancel = (id: string): void => {
    this.saves.get(id)?.cancel();
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): SaveProgressView | null => this.view;

  private refresh(): void {
    const next = shownSave([...this.saves.values()], this.now(), this.shownAfterMs);
    if (sameView(next, this.view)) return;
    this.view = next;
    for (const listener of [...this.listeners]) listener();
  }
}
