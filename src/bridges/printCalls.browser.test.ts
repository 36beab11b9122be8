// Documents and prints that pages make in other ways than print() of the page: a PDF that asks to
// be printed (jsPDF's autoPrint), a popup the page prints once it shows a PDF, jsPDF's
// "pdfobjectnewwindow" (a popup that loads PDFObject to show the PDF), a popup that only embeds
// one of the ERP's own PDFs, and printThis, which prints the frame it fills with
// document.execCommand('print'). Each with the library's own build from node_modules.
import { createHash } from 'node:crypto';

import type { Page } from 'playwright-core';

import { downloadBridgeScript } from './downloadBridge';
import { externalBrowserBridgeScript } from './externalBrowserBridge';
import { CHANNEL_EXTERNAL_BROWSER, KIND_PRINT_HTML, PURPOSE_OPEN, PURPOSE_PRINT } from './messages';
import { fixtureHtml, parsePosts, SERVED_PDF, setUpBridgeHarness } from '../../test/bridges/bridgePage';

const harness = setUpBridgeHarness();

const openPage = (libraries: string[] = [], body = '<h1>Orders</h1>') =>
  harness.open(fixtureHtml(body + libraries.map((path) => `<script src="${path}"></script>`).join('')), {
    bridges: [downloadBridgeScript, externalBrowserBridgeScript],
  });

/** Runs `body` (page-side source text, an async function body) in the page; answers its result. */
function inPage<T>(page: Page, body: string): Promise<T> {
  return page.evaluate(`(async () => {
    async function sha256(bytes) {
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
    }
    ${body}
  })()`) as Promise<T>;
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

describe('jsPDF documents opened in a popup', () => {
  it.each([
    ['made to print itself (autoPrint), by window.open(bloburl), prints under the page’s title', `doc.autoPrint(); window.open(doc.output('bloburl'));`, PURPOSE_PRINT, 'Fixture', 'Fixture'],
    ['made to print itself by script, by dataurlnewwindow, prints under its file name', `doc.autoPrint({ variant: 'javascript' }); doc.output('dataurlnewwindow', { filename: 'invoice-42.pdf' });`, PURPOSE_PRINT, 'invoice-42.pdf', 'invoice-42.pdf'],
    ['that the page prints once its popup has loaded, prints', `const popup = window.open(doc.output('bloburl'), 'Invoice 42'); popup.onload = () => popup.print();`, PURPOSE_PRINT, 'Invoice 42', 'Invoice 42'],
    ['that the page prints from the popup’s own timer, prints', `const popup = window.open(doc.output('bloburl'), 'Invoice 42'); popup.setTimeout(() => popup.print(), 300);`, PURPOSE_PRINT, 'Invoice 42', 'Invoice 42'],
    // jsPDF hands PDFObject its document under the default name.
    ['shown by pdfobjectnewwindow (PDFObject never loads in the popup), opens', `doc.output('pdfobjectnewwindow', { filename: 'invoice-42.pdf' });`, PURPOSE_OPEN, '', 'generated.pdf'],
    // Without a name of its own, the file is named after the page that opened it, and the time.
    ['only shown, opens', `window.open(doc.output('bloburl'));`, PURPOSE_OPEN, '', /^Fixture \d{4}-\d\d-\d\d \d\d\.\d\d\.pdf$/],
  ] as [string, string, string, string, string | RegExp][])('a document %s', async (_case, code, purpose, title, fileName) => {
    const bridge = await openPage(['/lib/jspdf.js']);
    const errors: string[] = [];
    bridge.page.on('pageerror', (error) => errors.push(error.message));
    const hash = await inPage<string>(
      bridge.page,
      `const doc = new window.jspdf.jsPDF();
      doc.text('Invoice 42', 10, 10);
      ${code}
      return sha256(doc.output('arraybuffer'));`,
    );
    const files = await bridge.waitForSentFiles(1, CHANNEL_EXTERNAL_BROWSER);
    expect(files.map((f) => [f.purpose, f.title, f.fileName, String(f.mimeType).split(';')[0], f.outcome])).toEqual([
      [purpose, title, typeof fileName === 'string' ? fileName : expect.stringMatching(fileName), 'application/pdf', 'ended'],
    ]);
    // The bytes jsPDF made (autoPrint changes them, so they are made once, after it).
    expect(sha256(files[0]!.content)).toBe(hash);
    expect(errors).toEqual([]);
  });
});

describe('a popup that only embeds a PDF of the ERP', () => {
  it.each([
    ['an embed of the address', '<embed src="/files/statement.pdf" type="application/pdf" width="100%" height="100%">'],
    ['an object of the address, with a style beside it', '<style>body { margin: 0 }</style><object data="/files/statement.pdf" type="application/pdf"><p></p></object>'],
    ['an iframe of the address', '<iframe src="/files/statement.pdf" style="border: 0"></iframe>'],
  ])('%s opens that document, read with the page’s own session', async (_case, body) => {
    const bridge = await openPage();
    await bridge.page.evaluate((markup) => {
      const popup = window.open('', 'Statement')!;
      popup.document.write(`<html><head><title>Statement 2026-01</title></head><body>${markup}</body></html>`);
      popup.document.close();
    }, body);
    const files = await bridge.waitForSentFiles(1, CHANNEL_EXTERNAL_BROWSER);
    expect(files.map((f) => [f.purpose, f.title, f.mimeType, f.content.toString()])).toEqual([
      [PURPOSE_OPEN, 'Statement 2026-01', 'application/pdf', SERVED_PDF.body],
    ]);
  });
});

describe('printThis', () => {
  it.each([
    ['under the page’s title', {}, 'Fixture'],
    ['under its pageTitle', { pageTitle: 'Open orders' }, 'Open orders'],
  ])('prints the element through the frame it fills and execCommand("print"), %s', async (_case, options, title) => {
    const bridge = await openPage(['/lib/jquery.js', '/lib/printThis.js'], '<h1>Orders</h1><table id="orders"><tr><td>SO-1001</td><td>1250.50</td></tr></table>');
    const errors: string[] = [];
    bridge.page.on('pageerror', (error) => errors.push(error.message));
    await bridge.page.evaluate((printOptions) => {
      const $ = (window as unknown as { $: (selector: string) => { printThis(options: object): void } }).$;
      $('#orders').printThis({ ...printOptions, printDelay: 50 });
    }, options);

    const [posted] = parsePosts(await bridge.waitForPosts(CHANNEL_EXTERNAL_BROWSER, 1));
    expect(posted).toMatchObject({ type: KIND_PRINT_HTML, title });
    const printedCells = await bridge.page.evaluate(
      (markup) => Array.from(new DOMParser().parseFromString(markup, 'text/html').querySelectorAll('td'), (cell) => cell.textContent),
      String(posted!.html),
    );
    expect(printedCells).toEqual(['SO-1001', '1250.50']);
    expect(errors).toEqual([]);
  });

  it('leaves the page’s other editing commands to the document', async () => {
    const bridge = await openPage([], '<div id="editor" contenteditable="true">draft</div>');
    const result = await bridge.page.evaluate(() => {
      const editor = document.getElementById('editor')!;
      editor.focus();
      document.getSelection()!.selectAllChildren(editor);
      return { bold: document.execCommand('bold'), html: editor.innerHTML };
    });
    expect(result).toEqual({ bold: true, html: '<b>draft</b>' });
    expect(await bridge.posted(CHANNEL_EXTERNAL_BROWSER)).toEqual([]);
  });
});
