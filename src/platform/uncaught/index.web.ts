// Web variant of the uncaught-error report; its sibling is index.android.ts.
import type { UncaughtPlatform } from './types';

/** The browser's own report of an uncaught error (the console and the window's error event). */
export const reportUncaughtError = ((error: unknown) => {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else console.error(error);
}) satisfies UncaughtPlatform['reportUncaughtError'];
