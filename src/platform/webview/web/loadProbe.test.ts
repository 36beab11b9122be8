/*
 * Runs the two steps taken for a document that cannot be read: deciding whether its address is
 * worth a request, then judging the outcome of that request. A fake fetch is passed in each time,
 * so the result hangs only on whether its promise resolves, rejects or is aborted.
 */
import { probeAddress, shouldProbe } from './loadProbe';

describe('telling a failed load from a page of another origin', () => {
  it.each([
    ['an address of another origin', 'http://127.0.0.1:8767/', true],
    ['an address of the app’s origin (a redirect may have led away)', 'http://127.0.0.1:8765/__preview/unreachable', true],
    ['no known address (a step back, a page without the Navigation API)', null, false],
    ['an address that is not a web address', 'about:blank', false],
  ])('checks %s: %p', (_case, destination, expected) => {
    expect(shouldProbe(destination)).toBe(expected);
  });

  const url = 'http://127.0.0.1:8767/';

  it.each([
    ['any answer is a page', () => Promise.resolve({ type: 'opaque' }), { answered: true }],
    ['a network error is a failed load', () => Promise.reject(new TypeError('Failed to fetch')), { answered: false, description: `Failed to fetch: ${url}` }],
    ['an error without a text still names the address', () => Promise.reject(new TypeError('')), { answered: false, description: `Network error: ${url}` }],
  ])('%s', async (_case, fetchImpl, expected) => {
    expect(await probeAddress(url, fetchImpl)).toEqual(expected);
  });

  it('asks without credentials and without reading the answer', async () => {
    const fetchImpl = jest.fn(() => Promise.resolve({}));
    await probeAddress(url, fetchImpl);
    // The match is partial because the probe also passes an abort signal made anew for each call.
    expect(fetchImpl).toHaveBeenCalledWith(url, expect.objectContaining({ method: 'HEAD', mode: 'no-cors', credentials: 'omit', cache: 'no-store' }));
  });

  it('counts a server that is slow to answer as answered', async () => {
    // Settles only when the signal aborts, so the probe's catch runs with the signal already
    // aborted and does not take the rejection for a network error.
    const hanging = (_input: string, init: RequestInit) =>
      new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    expect(await probeAddress(url, hanging, 20)).toEqual({ answered: true });
  });
});
