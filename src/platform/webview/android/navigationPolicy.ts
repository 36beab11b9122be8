/**
 * Which navigations the web view performs itself. Web addresses (http, https) and the page's own
 * in-memory documents (about:, blob:, data:) load inside the web view, as the user expects of a
 * web application. Every other scheme (intent:, mailto:, tel:, market:, file:, content:, custom
 * app schemes) is cancelled: the web view could only show an error page in place of the ERP page,
 * and the library's default would hand the address to another app without asking the user.
 */
const IN_WEB_VIEW_SCHEMES = new Set(['http:', 'https:', 'about:', 'blob:', 'data:']);

export function shouldLoadInWebView(url: string): boolean {
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*:)/.exec(url.trim())?.[1];
  return scheme !== undefined && IN_WEB_VIEW_SCHEMES.has(scheme.toLowerCase());
}

/**
 * The library's origin list, handed to it so that no address ever fails it: an address that
 * fails the list is passed to the system with an intent, which is what must not happen.
 * The decision is made by `shouldLoadInWebView` instead.
 */
export const ORIGIN_LIST_ACCEPTING_ALL: readonly string[] = ['*'];
