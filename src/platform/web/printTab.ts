// Printing in the preview: the document opens in a tab of its own and the browser's print
// starts there once it has loaded. As in the phone's print view (scripts off), the document's
// own scripts do not run: a content security policy lets only the script that starts printing
// run, and its frames are sandboxed without scripts (a frame of another origin has a policy of
// its own, and the sandbox reaches the frames inside a frame too).
import { randomHex } from '../../lib/randomHex';
import type { PrintHtmlArgs } from '../printing/types';
import { withoutOpenTimeActions } from './pdfPrintCopy';
import { openBlobTab, openDocumentTab } from './tabs';

const PRINT_ON_LOAD = "addEventListener('load', function () { print(); });";

/**
 * The sandbox of a print tab's frame: it shows its document and runs none of its scripts; a frame
 * the page had sandboxed already keeps its own origin only if the page let it.
 */
function frameSandbox(own: string | null): string {
  if (own === null) return 'allow-same-origin';
  return own.split(/\s+/).some((token) => token.toLowerCase() === 'allow-same-origin') ? 'allow-same-origin' : '';
}

/**
 * The print tab's document: `html` with the policy and `baseUrl` as base first in its head, the
 * job name as its title when it has none, and the script that starts printing.
 */
export function printTabDocument({ jobName, html, baseUrl }: PrintHtmlArgs, nonce: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const policy = doc.createElement('meta');
  policy.setAttribute('http-equiv', 'Content-Security-Policy');
  policy.setAttribute('content', `script-src 'nonce-${nonce}'; object-src 'none'`);
  const base = doc.createElement('base');
  base.setAttribute('href', baseUrl);
  doc.head.prepend(policy, base);
  doc.querySelectorAll('iframe').forEach((frame) => frame.setAttribute('sandbox', frameSandbox(frame.getAttribute('sandbox'))));
  if (doc.title.trim() === '') doc.title = jobName;
  const start = doc.createElement('script');
  start.setAttribute('nonce', nonce);
  start.textContent = PRINT_ON_LOAD;
  doc.body.append(start);
  const doctype = doc.doctype ? new XMLSerializer().serializeToString(doc.doctype) : '';
  return doctype + doc.documentElement.outerHTML;
}

// The browser prints a frame that shows a PDF as the PDF itself.
const PRINT_FRAME_ON_LOAD =
  "var frame = document.getElementById('document'); frame.addEventListener('load', function () { frame.contentWindow.print(); });";

/**
 * The print tab of a PDF at `url` (a blob: address of the app's origin): the document fills a
 * frame of the tab under the policy above, with the job name as the tab's title, and the
 * browser's print of that frame starts once it has loaded.
 */
function pdfPrintTabDocument(jobName: string, url: string, nonce: string): string {
  const doc = document.implementation.createHTMLDocument(jobName);
  const policy = doc.createElement('meta');
  policy.setAttribute('http-equiv', 'Content-Security-Policy');
  policy.setAttribute('content', `script-src 'nonce-${nonce}'; object-src 'none'`);
  const style = doc.createElement('style');
  style.textContent = 'html, body, iframe { margin: 0; width: 100%; height: 100%; border: 0; display: block; }';
  doc.head.prepend(policy);
  doc.head.append(style);
  const frame = doc.createElement('iframe');
  frame.id = 'document';
  frame.setAttribute('src', url);
  const start = doc.createElement('script');
  start.setAttribute('nonce', nonce);
  start.textContent = PRINT_FRAME_ON_LOAD;
  doc.body.append(frame, start);
  return `<!DOCTYPE html>${doc.documentElement.outerHTML}`;
}

/** Opens the document in a new tab and starts the browser's print there. */
export function openPrintTab(args: PrintHtmlArgs): void {
  openDocumentTab(printTabDocument(args, randomHex(16)));
}

/** A blob's bytes, through the file reader. */
function bytesOf(blob: Blob): Promise<Uint8Array<ArrayBuffer>> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('the document could not be read'));
    reader.readAsArrayBuffer(blob);
  });
}

/**
 * Opens a PDF in a tab of its own and starts the browser's print of it there, once: the tab shows
 * a copy whose own actions at opening do not run (./pdfPrintCopy.ts), as the phone's print system
 * runs none.
 */
export async function openPdfPrintTab(pdf: Blob, jobName: string): Promise<void> {
  const shown = withoutOpenTimeActions(await bytesOf(pdf));
  const url = URL.createObjectURL(new Blob([shown], { type: 'application/pdf' }));
  openBlobTab(new Blob([pdfPrintTabDocument(jobName, url, randomHex(16))], { type: 'text/html;charset=utf-8' }));
  // The tab's frame loads the document within the tab's own lifetime for its address.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
