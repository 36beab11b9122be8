/**
 * Web addresses, judged as the web judges them: parsed by the WHATWG URL rules (on Android the
 * runtime's URL is Expo's implementation of those rules), then by scheme. Only http and https
 * count as web addresses. Messages and bridges are trusted only for pages whose origin equals
 * the start address's origin exactly: scheme, host and port, compared after parsing, never by
 * prefix.
 */

/** The parsed address when `text` is an absolute http(s) URL, otherwise null. */
export function parseWebAddress(text: string): URL | null {
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return null;
  }
  return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed : null;
}

/** True for an absolute http or https URL, in any letter case; relative and empty texts are not. */
export function isWebAddress(text: string): boolean {
  return parseWebAddress(text) !== null;
}

/**
 * The origin ("https://host[:port]") of an absolute http(s) URL without credentials, or null for
 * anything else.
 */
export function originOf(url: string): string | null {
  const parsed = parseWebAddress(url);
  if (parsed === null || parsed.username !== '' || parsed.password !== '') return null;
  return parsed.origin;
}

/** True when `url` is a page of exactly `trustedOrigin`. */
export function isTrustedOrigin(url: string, trustedOrigin: string): boolean {
  const origin = originOf(url);
  return origin !== null && origin === originOf(trustedOrigin);
}
