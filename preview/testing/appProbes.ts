// Probes for driving the app in the preview from browser tests and benchmarks: the status
// messages the app shows, the confirmation dialogs, and files built in a page's memory.
//
// Page-side code travels as source text with its argument spliced in as JSON, so that no
// transform of this file (Babel in Jest, esbuild in tsx) can add helpers that the page lacks.
import { createHash } from 'node:crypto';
import type { Frame, Locator, Page } from 'playwright-core';

// ---- status messages -------------------------------------------------------------------------

/** The snackbar surface of a status message (react-native-paper renders it as a live region). */
const STATUS_SELECTOR = '[aria-live="polite"][data-testid="surface"]';

const STATUS_WATCHER = `(() => {
  const seen = [];
  const known = new WeakSet();
  const look = () => {
    for (const element of document.querySelectorAll(${JSON.stringify(STATUS_SELECTOR)})) {
      if (known.has(element)) continue;
      known.add(element);
      seen.push(element.textContent || '');
    }
  };
  new MutationObserver(look).observe(document.body, { childList: true, subtree: true, characterData: true });
  look();
  window.__statusSeen = seen;
})()`;

export interface StatusWatch {
  /** Every status message shown since the watch began, in order, one entry per message. */
  seen(): Promise<string[]>;
  /** Waits until at least `count` messages have been shown, and returns them all. */
  waitForCount(count: number, timeoutMs?: number): Promise<string[]>;
}

/**
 * Records each status message the app shows from now on. Each message gets a snackbar of its
 * own, so two messages with the same text are two entries.
 */
export async function watchStatusMessages(page: Page): Promise<StatusWatch> {
  await page.evaluate(STATUS_WATCHER);
  const seen = () => page.evaluate('window.__statusSeen.slice()') as Promise<string[]>;
  return {
    seen,
    async waitForCount(count, timeoutMs = 20_000) {
      await page.waitForFunction(`window.__statusSeen.length >= ${Number(count)}`, undefined, { timeout: timeoutMs });
      return seen();
    },
  };
}

// ---- downloads -------------------------------------------------------------------------------

/** Waits until `downloads`, which a "download" listener of `page` fills, holds at least `count`. */
export async function downloadsBegun(page: Page, downloads: readonly unknown[], count: number): Promise<void> {
  // The event cannot come between the check and the wait: both run before the next task.
  while (downloads.length < count) await page.waitForEvent('download');
}

// ---- dialogs ---------------------------------------------------------------------------------

/** The open confirmation dialog whose heading or body holds `text`. */
export function dialogWith(page: Page, text: string | RegExp): Locator {
  return page.getByTestId('modal-surface').filter({ hasText: text });
}

/** Every dialog surface on screen. */
export function dialogs(page: Page): Locator {
  return page.getByTestId('modal-surface');
}

// ---- files built in the page -----------------------------------------------------------------

/** The test file's bytes: xorshift32 from `seed`, one byte per step (not compressible). */
export function fixtureBytes(size: number, seed: number): Buffer {
  const bytes = Buffer.allocUnsafe(size);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < size; i++) {
    x ^= x << 13;
    x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    bytes[i] = x & 0xff;
  }
  return bytes;
}

export function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

export interface BlobLinkOptions {
  /** Element id of the link, so the test can click it. */
  id: string;
  /** The link's download attribute. */
  fileName: string;
  size: number;
  seed: number;
  mimeType?: string;
}

export interface BlobLink {
  href: string;
  /** SHA-256 of the bytes as the page built them (Web Crypto in the page). */
  pageSha256: string;
}

// The same generator as fixtureBytes, written for the page.
const BLOB_LINK_BUILDER = `async (options) => {
  const bytes = new Uint8Array(options.size);
  let x = options.seed >>> 0 || 1;
  for (let i = 0; i < options.size; i++) {
    x ^= x << 13; x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5; x >>>= 0;
    bytes[i] = x & 0xff;
  }
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  const pageSha256 = Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
  const link = document.createElement('a');
  link.id = options.id;
  link.textContent = options.fileName;
  link.download = options.fileName;
  link.href = URL.createObjectURL(new Blob([bytes], { type: options.mimeType || '' }));
  link.style.cssText = 'display:block;padding:8px;background:#eef';
  document.body.prepend(link);
  return { href: link.href, pageSha256 };
}`;

/**
 * Adds to the page a download link (download attribute, blob: address) to `size` bytes that the
 * page builds in memory, and answers the link's address and the page's checksum of the bytes.
 */
export function addBlobLink(target: Frame | Page, options: BlobLinkOptions): Promise<BlobLink> {
  return target.evaluate(`(${BLOB_LINK_BUILDER})(${JSON.stringify(options)})`) as Promise<BlobLink>;
}
