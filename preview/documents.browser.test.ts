// The sample ERP's documents page opens and prints PDFs, a picture and a CSV file that real
// libraries from npm build in the page (jsPDF, pdfmake, print-js), served from node_modules.
// Each action, clicked in the preview, must reach the user once: "Open document?" under the
// window's name, then the document the library made (a tab with its bytes, or the browser's
// download where a browser tab would not show the type), or nothing at all after "Cancel"; a PDF
// that a print library prints opens in a tab that starts the browser's print, without a question.
import { readFileSync } from 'node:fs';
import type { Download, Frame, Locator, Page } from 'playwright-core';

import { dialogs, dialogWith, downloadsBegun, sha256, watchStatusMessages, type StatusWatch } from './testing/appProbes';
import { PRINT_RECORDER, printsStarted, tabOpenedBy } from './testing/printTabs';
import { setUpPreviewApp } from './testing/previewSession';

const BODY_END = ' will open in another app. Orvane ERP will remain available in the background.';

/**
 * Keeps, in the ERP page, every blob the page hands out an address for and every window it
 * opens, so that the test knows the bytes the library made even after the page revoked the
 * address. Installed over the bridges' window.open: the page's calls go through it unchanged.
 */
const MADE_RECORDER = `(() => {
  const createObjectURL = URL.createObjectURL;
  window.__objectUrls = [];
  URL.createObjectURL = function (object) {
    const url = createObjectURL.call(URL, object);
    window.__objectUrls.push({ url, object });
    return url;
  };
  const open = window.open;
  window.__opened = [];
  window.open = function (...args) {
    const popup = open.apply(this, args);
    window.__opened.push({ args, popup });
    return popup;
  };
})()`;

/** Where the page put the document it made: which address of those recorded above. */
type Made = 'last object URL' | 'address given to window.open' | 'frame of the opened window';

const SHA256_IN_PAGE = `async function sha256(buffer) {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', buffer));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}`;

interface MadeDocument {
  sha256: string;
  size: number;
  /** The bytes, in base64. */
  base64: string;
}

/** The document the page made, found where `made` says. */
async function madeDocument(frame: Frame, made: Made): Promise<MadeDocument> {
  return frame.evaluate(`(async () => {
    ${SHA256_IN_PAGE}
    const made = ${JSON.stringify(made)};
    let bytes;
    if (made === 'last object URL') {
      bytes = await window.__objectUrls[window.__objectUrls.length - 1].object.arrayBuffer();
    } else {
      const { args, popup } = window.__opened[window.__opened.length - 1];
      const address = made === 'address given to window.open' ? args[0] : popup.document.querySelector('iframe').getAttribute('src');
      if (!address.startsWith('data:')) throw new Error('not a data: address: ' + address.slice(0, 40));
      bytes = await (await fetch(address)).arrayBuffer();
    }
    const view = new Uint8Array(bytes);
    let text = '';
    for (let i = 0; i < view.length; i++) text += String.fromCharCode(view[i]);
    return { sha256: await sha256(bytes), size: bytes.byteLength, base64: btoa(text) };
  })()`) as Promise<MadeDocument>;
}

/** The bytes at a blob: address of the app's origin (a tab's), read in the app's page. */
async function bytesAt(app: Page, url: string): Promise<Buffer> {
  const base64 = (await app.evaluate(`(async () => {
    const bytes = new Uint8Array(await (await fetch(${JSON.stringify(url)})).arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i++) text += String.fromCharCode(bytes[i]);
    return btoa(text);
  })()`)) as string;
  return Buffer.from(base64, 'base64');
}

const preview = setUpPreviewApp();
let status: StatusWatch;
let downloads: Download[];

beforeEach(async () => {
  await preview.app.context.addInitScript(PRINT_RECORDER);
  status = await watchStatusMessages(preview.app.page);
  downloads = [];
  preview.app.page.on('download', (download) => downloads.push(download));
});

const otherTabs = () => preview.app.context.pages().filter((page) => page !== preview.app.page);

/** The documents page with the recorder in place and the page's errors collected. */
async function documentsPage(): Promise<{ frame: Frame; errors: string[] }> {
  const errors: string[] = [];
  preview.app.page.on('pageerror', (error) => errors.push(error.message));
  const frame = await preview.app.openErp('/documents.html');
  await frame.evaluate(MADE_RECORDER);
  return { frame, errors };
}

/** The one dialog whose body reads `body`, with its heading and the line of its origin checked. */
async function expectDocumentDialog(subject: string): Promise<Locator> {
  const dialog = dialogWith(preview.app.page, `${subject}${BODY_END}`);
  await dialog.waitFor();
  expect(await dialog.getByRole('heading').textContent()).toBe('Open document?');
  await dialog.getByText(`${subject}${BODY_END}`, { exact: true }).waitFor();
  const host = new URL(preview.session.preview.origin).host;
  await dialog.getByText(`a document from ${host}`, { exact: true }).waitFor();
  expect(await dialogs(preview.app.page).count()).toBe(1);
  return dialog;
}

/** Time for a second dialog, tab or download to show if there were one. */
const settle = () => preview.app.page.waitForTimeout(1500);

interface OpenAction {
  action: string;
  button: string;
  /** The subject of the dialog: the window's name, or "This document". */
  subject: string;
  made: Made;
  /** The first bytes of the document. */
  starts: string;
  /** A tab, or the browser's download under this name. */
  reaches: 'tab' | { download: RegExp };
  /** Whether the PDF asks the viewer to print it once open (jsPDF autoPrint, pdfmake print()). */
  printOnOpen?: boolean;
}

const OPEN_ACTIONS: OpenAction[] = [
  { action: 'jsPDF window.open(output("bloburl"))', button: '#open-invoice-bloburl', subject: 'This document', made: 'last object URL', starts: '%PDF-', reaches: 'tab', printOnOpen: false },
  { action: 'jsPDF output("dataurlnewwindow", { filename })', button: '#open-invoice-dataurl', subject: 'Invoice INV-1042.pdf', made: 'frame of the opened window', starts: '%PDF-', reaches: 'tab', printOnOpen: false },
  { action: 'pdfmake createPdf().open()', button: '#open-statement-pdfmake', subject: 'This document', made: 'last object URL', starts: '%PDF-', reaches: 'tab', printOnOpen: false },
  { action: 'window.open(canvas.toDataURL()) under a name', button: '#open-chart-image', subject: 'Revenue chart', made: 'address given to window.open', starts: '\x89PNG', reaches: 'tab' },
  { action: 'window.open() of a CSV blob, revoked soon after', button: '#open-chart-csv', subject: 'This document', made: 'last object URL', starts: 'month,revenue', reaches: { download: /^Documents \d{4}-\d\d-\d\d \d\d\.\d\d\.csv$/ } },
];

describe('documents opened with "Open"', () => {
  it.each(OPEN_ACTIONS)('$action: one question, then the bytes the page made, once', async ({ button, subject, made, starts, reaches, printOnOpen }) => {
    const { frame, errors } = await documentsPage();
    await frame.locator(button).click();
    const dialog = await expectDocumentDialog(subject);
    const produced = await madeDocument(frame, made);

    let bytes: Buffer;
    if (reaches === 'tab') {
      const tab = await tabOpenedBy(preview.app.context, () => dialog.getByRole('button', { name: 'Open' }).click());
      // A tab of the app's own origin, as a window the page opened would have had.
      expect(tab.url().startsWith(`blob:${preview.session.preview.origin}/`)).toBe(true);
      bytes = await bytesAt(preview.app.page, tab.url());
      await settle();
      expect(otherTabs()).toEqual([tab]);
      expect(downloads).toEqual([]);
      expect(await status.seen()).toEqual([]);
    } else {
      await dialog.getByRole('button', { name: 'Open' }).click();
      const saved = expect.stringMatching(new RegExp(`^Downloaded to Downloads/${reaches.download.source.slice(1)}`));
      expect(await status.waitForCount(1)).toEqual([saved]);
      await downloadsBegun(preview.app.page, downloads, 1);
      await settle();
      expect(downloads).toHaveLength(1);
      expect(downloads[0]!.suggestedFilename()).toMatch(reaches.download);
      bytes = readFileSync(await downloads[0]!.path());
      expect(otherTabs()).toEqual([]);
      expect(await status.seen()).toEqual([saved]);
    }
    expect(bytes.length).toBe(produced.size);
    expect(sha256(bytes)).toBe(produced.sha256);
    expect(bytes.subarray(0, starts.length).toString('latin1')).toBe(starts);
    if (printOnOpen !== undefined) expect(/\/N\s*\/Print\b/.test(bytes.toString('latin1'))).toBe(printOnOpen);
    await dialog.waitFor({ state: 'detached' });
    expect(await dialogs(preview.app.page).count()).toBe(0);
    // The page went on as after its window opened.
    expect(await frame.locator('#document-status').textContent()).toMatch(/\.$/);
    expect(errors).toEqual([]);
  });
});

describe('documents declined with "Cancel"', () => {
  it.each(OPEN_ACTIONS)('$action: no tab, no download, no message', async ({ button, subject }) => {
    const { frame, errors } = await documentsPage();
    await frame.locator(button).click();
    const dialog = await expectDocumentDialog(subject);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    await settle();
    expect(otherTabs()).toEqual([]);
    expect(downloads).toEqual([]);
    expect(await status.seen()).toEqual([]);
    expect(await dialogs(preview.app.page).count()).toBe(0);
    // The page is still there and can open the next document.
    expect(await frame.locator('#page-title').textContent()).toBe('Documents');
    expect(errors).toEqual([]);
  });
});

// The bytes that end a name in a PDF: white space and the delimiters.
const NAME_END = new Set(Array.from(' \t\r\n\f\0()<>[]{}/%', (c) => c.charCodeAt(0)));

/**
 * Where two documents of one length differ, as the names (`/Name`) of the first and of the second
 * that hold each run of differing bytes, read as Latin-1.
 */
function differences(a: Buffer, b: Buffer): [string, string][] {
  expect(b.length).toBe(a.length);
  const runs: [string, string][] = [];
  for (let i = 0; i < a.length; i++) {
    if (a[i] === b[i]) continue;
    const start = a.lastIndexOf('/', i);
    let end = i;
    while (end < a.length && (a[end] !== b[end] || !(NAME_END.has(a[end]!) || NAME_END.has(b[end]!)))) end++;
    runs.push([a.subarray(start, end).toString('latin1'), b.subarray(start, end).toString('latin1')]);
    i = end;
  }
  return runs;
}

interface PrintAction {
  action: string;
  button: string;
  made: Made;
  /** The print job's name: the tab's title. */
  title: string;
  /**
   * How the PDF the tab prints differs from the one the page made: its own print at opening
   * turned off (by a name of the same length, so the file is otherwise the page's, byte for byte).
   */
  turnedOff: [string, string][];
}

// The PDF's own print request, a named action, and a script calling print(), as the tab shows them.
const OPEN_ACTION_OFF: [string, string] = ['/OpenAction', '/NoOpenActn'];
const SCRIPT_OFF: [string, string] = ['/JavaScript', '/NoJavaScpt'];

const PRINT_ACTIONS: PrintAction[] = [
  { action: 'print-js type "pdf" of a blob: address', button: '#print-delivery-note-printjs', made: 'last object URL', title: 'Documents · Orvane ERP', turnedOff: [] },
  { action: 'jsPDF autoPrint(), then window.open(output("bloburl"))', button: '#print-invoice-autoprint', made: 'last object URL', title: 'Documents · Orvane ERP', turnedOff: [OPEN_ACTION_OFF] },
  {
    action: 'jsPDF autoPrint({ variant: "javascript" }), then output("dataurlnewwindow", { filename })',
    button: '#print-invoice-autoprint-window',
    made: 'frame of the opened window',
    title: 'Invoice INV-1042.pdf',
    // The document's script names, and the script's action.
    turnedOff: [SCRIPT_OFF, SCRIPT_OFF],
  },
  { action: 'pdfmake createPdf().print()', button: '#print-statement-pdfmake', made: 'last object URL', title: 'Documents · Orvane ERP', turnedOff: [OPEN_ACTION_OFF] },
];

describe('PDFs printed', () => {
  // A PDF made to print itself when opened would print a second time in Chromium's viewer, over
  // the tab's own print (and, headless, detach the viewer's frames under the test driver): the
  // phone's print system runs nothing of the PDF, and the tab's copy runs nothing either.
  it.each(PRINT_ACTIONS)('$action: a print tab with the PDF, printed once by the tab, without a question, each time', async ({ button, made, title, turnedOff }) => {
    const { frame, errors } = await documentsPage();
    for (let round = 0; round < 2; round++) {
      const tab = await tabOpenedBy(preview.app.context, () => frame.locator(button).click());
      const produced = await madeDocument(frame, made);
      expect(await printsStarted(tab)).toBe(1);
      expect(await tab.title()).toBe(title);
      const pdfAddress = await tab.locator('iframe#document').getAttribute('src');
      const bytes = await bytesAt(preview.app.page, pdfAddress!);
      const madeBytes = Buffer.from(produced.base64, 'base64');
      expect(sha256(madeBytes)).toBe(produced.sha256);
      expect(differences(madeBytes, bytes)).toEqual(turnedOff);
      expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
      await settle();
      expect(otherTabs()).toHaveLength(round + 1);
      // The tab's own print was the only one.
      expect(await tab.evaluate(() => (window as unknown as { __printCalls: number }).__printCalls)).toBe(1);
    }
    expect(await dialogs(preview.app.page).count()).toBe(0);
    expect(downloads).toEqual([]);
    expect(await status.seen()).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('the other pages of the sample', () => {
  it('the documents page is in the navigation, and the exports page still saves its PDF as a download', async () => {
    const home = await preview.app.shows('Dashboard');
    await home.locator('#nav-documents').click();
    await preview.app.shows('Documents');
    const frame = await preview.app.openErp('/exports.html');
    await frame.locator('#export-pdf').click();
    expect(await status.waitForCount(1)).toEqual(['Downloaded to Downloads/Invoice INV-1042.pdf']);
    await downloadsBegun(preview.app.page, downloads, 1);
    await settle();
    expect(downloads.map((download) => download.suggestedFilename())).toEqual(['Invoice INV-1042.pdf']);
    expect(otherTabs()).toEqual([]);
    expect(await dialogs(preview.app.page).count()).toBe(0);
  });
});
