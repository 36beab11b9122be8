/**
 * Hands an error of asynchronous work that nobody guards to the platform's handler for
 * uncaught errors, which logs it. Reported as non-fatal: a failed step must not end the app.
 */
type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

interface ErrorUtilsLike {
  getGlobalHandler(): GlobalHandler;
}

export function reportUncaughtError(error: unknown): void {
  const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
  const handler = errorUtils?.getGlobalHandler();
  if (handler) {
    handler(error, false);
  } else {
    console.error(error);
  }
}
