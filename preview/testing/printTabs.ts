// Tabs that the app opens in the preview, and the browser's print started in them.
import type { BrowserContext, Page } from 'playwright-core';

/**
 * An init script that counts the browser's print calls in the tabs the app opens for printing
 * (top-level blob: documents), in place of the print dialog that a headless browser cannot
 * show: the tab's own print, and that of the frames it reaches (a PDF prints through its
 * frame's window).
 */
export const PRINT_RECORDER = `(() => {
  if (window !== window.top || location.protocol !== 'blob:') return;
  window.__printCalls = 0;
  const count = function () { window.__printCalls += 1; };
  window.print = count;
  const contentWindow = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow');
  Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
    configurable: true,
    get() {
      const frameWindow = contentWindow.get.call(this);
      try { if (frameWindow) frameWindow.print = count; } catch {}
      return frameWindow;
    },
  });
})()`;

/** Runs `act` and answers the tab it opens in `context`, loaded. */
export async function tabOpenedBy(context: BrowserContext, act: () => Promise<unknown>): Promise<Page> {
  const opened = context.waitForEvent('page');
  await act();
  const tab = await opened;
  await tab.waitForLoadState();
  return tab;
}

/** Waits until the browser's print has been started in the tab (see PRINT_RECORDER), and answers how often. */
export async function printsStarted(tab: Page): Promise<number> {
  await tab.waitForFunction(() => ((window as unknown as { __printCalls?: number }).__printCalls ?? 0) > 0);
  return tab.evaluate(() => (window as unknown as { __printCalls: number }).__printCalls);
}
