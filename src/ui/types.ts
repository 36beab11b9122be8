import type { ReactNode } from 'react';

/** Shows a transient one-line status message at the bottom of the screen. */
export type ShowStatusMessage = (text: string) => void;

/**
 * The place in the interface over which modal dialogs are shown. `present` renders the
 * element that `render` builds above everything else until `close` is called; the promise
 * resolves with the value given to `close`, or with undefined when the user dismisses the
 * dialog (a tap outside it, the back action).
 */
export interface DialogPresenter {
  present<T>(render: (close: (value: T) => void, dismiss: () => void) => ReactNode): Promise<T | undefined>;
}
