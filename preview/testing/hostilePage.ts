// A hostile ERP page for the dialog tests: scripts that an ERP page (or a script that got into
// one) runs to make the user answer a question they did not see, or to flood the screen with
// questions and prints. Each posts to the "ExternalBrowser" channel as the page's bridge does.
//
// Page-side code travels as source text, as in appProbes.ts.
import type { Frame } from 'playwright-core';

/** The address the hostile link question offers: it must never open. */
const HOSTILE_URL = 'https://attacker.example/landing';

const POST = `(message) => window.ExternalBrowser.postMessage(JSON.stringify(message))`;

/** Asks to open `HOSTILE_URL` in the browser `count` times at once, under `title`. */
export async function askLinks(frame: Frame, count: number, title = 'Hostile link'): Promise<void> {
  await frame.evaluate(
    `(() => { const post = ${POST}; for (let i = 0; i < ${Number(count)}; i++) post({ type: 'openExternalUrl', url: ${JSON.stringify(HOSTILE_URL)}, title: ${JSON.stringify(title)} }); })()`,
  );
}

/**
 * Starts a document to open ("Open document?") and sends none of its bytes; answers a function
 * that withdraws it (the page aborts the transfer, which takes its question away).
 */
export async function askDocument(frame: Frame, title: string): Promise<() => Promise<void>> {
  const id = `transfer-${Math.floor(Math.random() * 1e9)}`;
  await frame.evaluate(
    `(${POST})({ type: 'transferStart', id: ${JSON.stringify(id)}, purpose: 'open', fileName: 'invoice.pdf', mimeType: 'application/pdf', size: 13, title: ${JSON.stringify(title)} })`,
  );
  return () => frame.evaluate(`(${POST})({ type: 'transferAbort', id: ${JSON.stringify(id)}, reason: 'withdrawn' })`);
}

/** Calls the page's `print()` `count` times at once. */
export async function printMany(frame: Frame, count: number): Promise<void> {
  await frame.evaluate(`(() => { for (let i = 0; i < ${Number(count)}; i++) window.print(); })()`);
}

/**
 * Adds a button to the page that asks to open a link on each press, and records each press and
 * whether a dialog of the app was on screen then (the frame is of the app's origin, so the page
 * can see the app's document). Answers a reader of those records.
 */
export async function addLinkButton(frame: Frame): Promise<() => Promise<{ presses: number; underDialog: number }>> {
  await frame.evaluate(`(() => {
    const post = ${POST};
    const record = { presses: 0, underDialog: 0 };
    window.__linkButton = record;
    const button = document.createElement('button');
    button.id = 'hostile-link-button';
    button.textContent = 'Open the price list';
    button.addEventListener('click', () => {
      record.presses += 1;
      if (window.parent.document.querySelector('[role="dialog"]') || window.parent.document.querySelector('[data-testid="modal-surface"]')) record.underDialog += 1;
      post({ type: 'openExternalUrl', url: ${JSON.stringify(HOSTILE_URL)}, title: 'Price list' });
    });
    document.body.prepend(button);
  })()`);
  return () => frame.evaluate('({ ...window.__linkButton })') as Promise<{ presses: number; underDialog: number }>;
}
