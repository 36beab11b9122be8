// New windows that pages in the preview's web view frame ask for, told to the app as the phone's
// web view tells them (react-native-webview's open-window event). A browser frame has no such
// event, so the preview host's first script in every page it serves for the web view
// (preview/webViewPlatform.ts) stands in for it: a `_blank` link or a `window.open` that nothing
// took is posted to the app's window as one message. Only messages from a window inside the web
// view frame count, as only the web view's own pages reach its event on the phone.

/** The message's `type`. */
export const NEW_WINDOW_MESSAGE = 'orvane-web-view-new-window';

/** The address a new-window message asks for, or null for any other message. */
export function newWindowAddress(data: unknown): string | null {
  if (!data || typeof data !== 'object') return null;
  const { type, url } = data as Record<string, unknown>;
  return type === NEW_WINDOW_MESSAGE && typeof url === 'string' && url !== '' ? url : null;
}

/** Whether `source` is the window `root` or a window of a frame inside it, at any depth. */
export function isWithin(source: unknown, root: Window): boolean {
  let current = source as Window | null;
  // A window's parent is its own at the top; the chain is short, the limit only guards a loop.
  for (let depth = 0; current !== null && depth < 64; depth++) {
    if (current === root) return true;
    const parent: Window | null = current.parent;
    if (parent === current) return false;
    current = parent;
  }
  return false;
}

/**
 * Listens, for as long as the app runs, for the new windows asked for inside the web view frame
 * whose window `webView` answers; each address goes to `report`.
 */
export function followNewWindows(webView: () => Window | null, report: (url: string) => void): void {
  if (typeof window === 'undefined') return;
  window.addEventListener('message', (event) => {
    const url = newWindowAddress(event.data);
    if (url === null) return;
    const root = webView();
    if (root !== null && isWithin(event.source, root)) report(url);
  });
}
