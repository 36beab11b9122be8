// Android variant of the uncaught-error report; its sibling is index.web.ts.
import type { UncaughtPlatform } from './types';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

interface ErrorUtilsLike {
  getGlobalHandler(): GlobalHandler;
}

/** React Native's global handler (ErrorUtils), told the error is not fatal. */
export const reportUncaughtError = ((error: unknown) => {
  const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
  const handler = errorUtils?.getGlobalHandler();
  if (handler) {
    handler(error, false);
  } else {
    console.error(error);
  }
}) satisfies UncaughtPlatform['reportUncaughtError'];
