/** What the screen does once its web view's renderer is gone. */
export type RendererRecovery =
  /** A new web view loads `url`; the status message says what happened. */
  | { kind: 'load'; url: string; message: string }
  /** A new web view loads nothing: the error screen shows `description`, and "Try again" loads `url`. */
  | { kind: 'giveUp'; url: string; description: string };

/** After this many renderers gone in a row, with no page finished between them, the screen stops trying. */
export const RENDERERS_GONE_BEFORE_GIVING_UP = 3;

/** Why a transfer under way fails when its page's renderer is gone. */
export const PAGE_GONE_REASON = 'the page stopped before the file was complete';

/**
 * The rule: the first renderer gone brings back the last ERP page that finished (the start
 * address when none did); a second one in a row, before any page finished, the start address (the
 * last page may be what ends it); after that the screen stops, rather than load pages that end
 * their renderer again and again, and the user decides when to try.
 */
export function afterRendererGone(
  goneInARow: number,
  crashed: boolean,
  lastErpAddress: string | null,
  startAddress: string,
): RendererRecovery {
  if (goneInARow >= RENDERERS_GONE_BEFORE_GIVING_UP) {
    return { kind: 'giveUp', url: startAddress, description: 'The page stopped working several times in a row.' };
  }
  const url = goneInARow === 1 && lastErpAddress !== null ? lastErpAddress : startAddress;
  const what = crashed ? 'The page stopped working' : 'The system closed the page to free memory';
  const where = url === startAddress && lastErpAddress !== startAddress ? 'the start page was opened' : 'it was opened again';
  return { kind: 'load', url, message: `${what}; ${where}. Unsaved changes on it are lost.` };
}
