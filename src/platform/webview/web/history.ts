// The frame's place in its own history. The preview's web view is an iframe, whose history is
// part of the tab's: the controller counts the frame's entries itself, from what each new
// document tells through Chromium's Navigation API (not yet in TypeScript's DOM library).

interface NavEntry {
  readonly index: number;
}
export interface NavActivation {
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly entry: NavEntry;
  readonly from: NavEntry | null;
}
export interface FrameNavigation extends EventTarget {
  readonly currentEntry: NavEntry | null;
  readonly activation?: NavActivation | null;
  readonly canGoBack: boolean;
  back(): { committed: Promise<unknown>; finished: Promise<unknown> };
}

/**
 * How the frame arrived at a new document, as far as the new document can tell:
 * - `first`: the first document after the first load request;
 * - `push`, `replace`, `reload`: a navigation of that kind (Navigation API activation);
 * - `traverse`: a history step; `fromIndex`/`toIndex` are the entry indexes of the previous and
 *   the new entry in the new document's entry list, `fromIndex` null when the previous entry was
 *   not of the same origin (the entry list does not show it);
 * - `opaque`: nothing is known (a document of another origin, or no Navigation API).
 */
export type FrameArrival =
  | { kind: 'first' }
  | { kind: 'push' | 'replace' | 'reload' }
  | { kind: 'traverse'; fromIndex: number | null; toIndex: number }
  | { kind: 'opaque' };

/** The arrival that a document's activation describes; `first` for the first document. */
export function arrivalOf(first: boolean, activation: NavActivation | null | undefined): FrameArrival {
  if (first) return { kind: 'first' };
  if (!activation) return { kind: 'opaque' };
  if (activation.navigationType !== 'traverse') return { kind: activation.navigationType };
  return { kind: 'traverse', fromIndex: activation.from ? activation.from.index : null, toIndex: activation.entry.index };
}

/**
 * What the controller itself asked for, for the next document that arrives: a step back, a load
 * in place of the current entry (location.replace), or nothing.
 */
export type ExpectedArrival = 'back' | 'replace' | null;

/**
 * The frame's position in its own history (0 = its first entry) after a new document arrived.
 * `previous` is the position before; `expected` is what the controller itself asked for, if this
 * document is its result; `entryIndex` is the new document's own entry index when it can be read
 * (a lower bound: entries of other origins before it are not counted there).
 */
export function nextHistoryIndex(
  previous: number,
  arrival: FrameArrival,
  expected: ExpectedArrival,
  entryIndex: number | null,
): number {
  let next: number;
  switch (arrival.kind) {
    case 'first':
      next = 0;
      break;
    case 'push':
      next = previous + 1;
      break;
    case 'replace':
    case 'reload':
      next = previous;
      break;
    case 'traverse':
      if (arrival.fromIndex !== null) next = previous + (arrival.toIndex - arrival.fromIndex);
      // Came back (or forward) from a page of another origin: a step the controller asked for is
      // one back; a step through the browser's own controls is most likely one back as well.
      else next = previous - 1;
      break;
    case 'opaque':
      next = expected === 'back' ? previous - 1 : expected === 'replace' ? previous : previous + 1;
      break;
  }
  if (entryIndex !== null && next < entryIndex) next = entryIndex;
  return next < 0 ? 0 : next;
}

/**
 * Counts the frame's history entries across its documents. `nav` is the Navigation API of the
 * current document when it can be read (a page of the app's origin), otherwise undefined.
 */
export class FrameHistory {
  private base = 0; // position of the current document's entry index 0
  private opaque = 0; // position of the current document when it arrived
  private expected: ExpectedArrival = null;

  /** A new document arrived in the frame (`first`: the first one after a load request). */
  arrive(first: boolean, nav: FrameNavigation | undefined): void {
    const entryIndex = nav?.currentEntry ? nav.currentEntry.index : null;
    const next = nextHistoryIndex(this.opaque, arrivalOf(first, nav?.activation), this.expected, entryIndex);
    this.expected = null;
    this.opaque = next;
    this.base = next - (entryIndex ?? 0);
  }

  /** The current position, following same-document steps where the document can be read. */
  position(nav: FrameNavigation | undefined): number {
    if (nav?.currentEntry) return Math.max(0, this.base + nav.currentEntry.index);
    return this.opaque;
  }

  /** The next document that arrives without saying how is the result of a step back. */
  expectStepBack(): void {
    this.expected = 'back';
  }

  /** The next document that arrives without saying how takes the current entry's place. */
  expectReplace(): void {
    this.expected = 'replace';
  }
}
