// Printing in the preview: the document opens in a tab of its own and the browser's print
// starts there once it has loaded. As in the phone's print view (scripts off), the document's
// own scripts do not run: a content security policy lets only the script that starts printing
// run.
import type { PrintHtmlArgs } from '../types';
import { openDocumentTab } from './tabs';

const PRINT_ON_LOAD = "addEventListener('load', function () { print(); });";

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
  if (doc.title.trim() === '') doc.title = jobName;
  const start = doc.createElement('script');
  start.setAttribute('nonce', nonce);
  start.textContent = PRINT_ON_LOAD;
  doc.body.append(start);
  const doctype = doc.doctype ? new XMLSerializer().serializeToString(doc.doctype) : '';
  return doctype + doc.documentElement.outerHTML;
}

function randomNonce(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Opens the document in a new tab and starts the browser's print there. */
export function openPrintTab(args: PrintHtmlArgs): void {
  openDocumentTab(printTabDocument(args, randomNonce()));
}
