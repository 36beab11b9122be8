// Telling a failed load from a page of another origin. Both leave a document in the frame that
// the app cannot read (Chromium shows its error page under an origin of its own) and both fire
// the frame's load event, so the frame itself cannot tell them apart. The address can: a request
// for it that the browser cannot complete (no connection, a name that does not resolve, a failed
// secure connection) fails as a network error, while any answer at all, an HTTP error status or
// a redirect included, is a page. The request is a HEAD without credentials and, for other
// origins, an opaque ("no-cors") one: it reads nothing of the answer.
import { isWebAddress } from '../../../lib/webAddress';

type ProbeResult = { answered: true } | { answered: false; description: string };

/** A probe that takes longer than this counts as answered: a slow server is not an absent one. */
const PROBE_TIMEOUT_MS = 10_000;

type Fetch = (input: string, init: RequestInit) => Promise<unknown>;

/** Whether a document that cannot be read, brought by a navigation to `destination`, is checked. */
export function shouldProbe(destination: string | null): destination is string {
  return destination !== null && isWebAddress(destination);
}

/** Asks `url` once; a network error means the frame's load failed. */
export async function probeAddress(
  url: string,
  fetchImpl: Fetch = (input, init) => fetch(input, init),
  timeoutMs = PROBE_TIMEOUT_MS,
): Promise<ProbeResult> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    await fetchImpl(url, {
      method: 'HEAD',
      mode: 'no-cors',
      credentials: 'omit',
      cache: 'no-store',
      redirect: 'follow',
      signal: abort.signal,
    });
    return { answered: true };
  } catch (error) {
    if (abort.signal.aborted) return { answered: true };
    const reason = error instanceof Error && error.message ? error.message : 'Network error';
    return { answered: false, description: `${reason}: ${url}` };
  } finally {
    clearTimeout(timer);
  }
}
