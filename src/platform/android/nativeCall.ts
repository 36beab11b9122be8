// Calls into the app's Expo module (modules/orvane-host), as every Android adapter makes them.

// Expo wraps a native failure as "Call to function 'OrvaneHost.x' has been rejected.
// → Caused by: <reason>"; the user is shown the reason only.
const CAUSE_MARKER = '→ Caused by: ';

/** The native side's own description of a failure, as an Error that keeps the native code. */
function nativeFailure(error: unknown): Error {
  const message = error instanceof Error ? error.message : String(error);
  const at = message.lastIndexOf(CAUSE_MARKER);
  const reason = (at >= 0 ? message.slice(at + CAUSE_MARKER.length) : message).trim();
  const failure = new Error(reason || 'The native side failed without a reason') as Error & { code?: unknown };
  const code = (error as { code?: unknown } | null)?.code;
  if (code !== undefined) failure.code = code;
  return failure;
}

/** Runs one module call; a failure rejects with the native reason only (and its code). */
export async function callNative<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw nativeFailure(error);
  }
}
