/**
 * Origin rules. Messages and bridges are trusted only for pages whose origin equals the start
 * address's origin exactly: scheme, host and port, compared after parsing, never by prefix.
 */

/** The origin ("https://host[:port]") of an absolute http(s) URL, or null for anything else. */
export function originOf(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return null;
  if (parsed.username !== '' || parsed.password !== '') return null;
  return parsed.origin;
}

/** True when `url` is a page of exactly `trustedOrigin`. */
export function isTrustedOrigin(url: string, trustedOrigin: string): boolean {
  const origin = originOf(url);
  return origin !== null && origin === originOf(trustedOrigin);
}
