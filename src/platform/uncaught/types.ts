/**
 * What each platform variant of the uncaught-error module exports: hands an error of
 * asynchronous work that nobody guards to the platform's handler for uncaught errors, which
 * logs it. Reported as non-fatal: a failed step must not end the app.
 */
export interface UncaughtPlatform {
  reportUncaughtError(error: unknown): void;
}
