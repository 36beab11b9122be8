// Pure decisions of the web (iframe) web view: colours, coarse progress and the frame's place in
// its own history. Kept free of the DOM so they can be checked from a table of cases.

/** Coarse progress steps of a frame navigation, in per cent. */
export const PROGRESS_STARTED = 10;
export const PROGRESS_INTERACTIVE = 70;
export const PROGRESS_LOADED = 100;

/** CSS colour for an ARGB number such as 0xffffffff. */
export function argbToCss(argb: number): string {
  const value = argb >>> 0;
  const alpha = (value >>> 24) & 0xff;
  const red = (value >>> 16) & 0xff;
  const green = (value >>> 8) & 0xff;
  const blue = value & 0xff;
  const a = alpha === 0xff ? '1' : String(Math.round((alpha / 255) * 1000) / 1000);
  return `rgba(${red}, ${green}, ${blue}, ${a})`;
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

/**
 * The frame's position in its own history (0 = its first entry) after a new document arrived.
 * `previous` is the position before; `backPending` is true when the controller itself asked for
 * a step back whose document this is; `entryIndex` is the new document's own entry index when it
 * can be read (a lower bound: entries of other origins before it are not counted there).
 */
export function nextHistoryIndex(
  previous: number,
  arrival: FrameArrival,
  backPending: boolean,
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
      next = backPending ? previous - 1 : previous + 1;
      break;
  }
  if (entryIndex !== null && next < entryIndex) next = entryIndex;
  return next < 0 ? 0 : next;
}
