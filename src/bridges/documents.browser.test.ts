// Documents in memory that a page opens or prints, as PDF libraries and copied snippets do: a
// popup sent to a blob: or data: address (every way a page gives a window its address), a report
// window that is only one embedded document, "_blank" links to such an address, and the print()
// of a frame that shows a PDF. Each must reach the app once, in pieces on the "ExternalBrowser"
// channel, with the bytes the page made, read while the address was still alive.
import { createHash } from 'node:crypto';

import type { Page } from 'playwright-core';

import { downloadBridgeScript } from './downloadBridge';
import { externalBrowserBridgeScript } from './externalBrowserBridge';
import {
  CHANNEL_EXTERNAL_BROWSER,
  CHANNEL_NATIVE_DOWNLOADS,
  KIND_OPEN_EXTERNAL_HTML,
  KIND_PRINT_HTML,
  KIND_TRANSFER_END,
  KIND_TRANSFER_PIECE,
  KIND_TRANSFER_START,
  PURPOSE_OPEN,
  PURPOSE_PRINT,
} from './messages';
import { fixtureHtml, parsePosts, type BridgePage, type SentFile, setUpBridgeHarness } from '../../test/bridges/bridgePage';

/**
 * Compared with whole console lines in the last test, so it must stay identical to the line that
 * the script logs when it is installed.
 */
const INSTALL_LINE = '[ORVANE EXTERNAL BROWSER BRIDGE] ORVANE-ERP-WRAPPER-2026.08.01-V4.4';

const harness = setUpBridgeHarness();

/** The fixture page with the libraries' own builds, both bridges run as the shell runs them. */
function openPage(options: { libraries?: string[]; channels?: [] } = {}): Promise<BridgePage> {
  // Plain script tags run in the order given while the page is parsed, so a library's globals
  // exist by the time a test runs code in the page, and a file that builds on another must be
  // listed after it.
  const scripts = (options.libraries ?? []).map((path) => `<script src="${path}"></script>`).join('');
  // An empty channel list is still truthy, so `channels: []` is passed on and gives a page without
  // channels, while leaving the option out keeps the harness's default.
  return harness.open(fixtureHtml(`<h1>Orders</h1>${scripts}`), {
    bridges: [downloadBridgeScript, externalBrowserBridgeScript],
    ...(options.channels ? { channels: options.channels } : {}),
  });
}

/** Fails the test on any dialog a library shows (jsPDF turns its errors into alert()). */
function failOnDialogs(page: Page): string[] {
  // Returned at once and filled as dialogs appear, so a test has to compare it with an empty list
  // after the page's work is done.
  const shown: string[] = [];
  // Once a page has a dialog listener, Playwright leaves each dialog to it. Without the dismiss,
  // an alert() would stay open and block the page's script, and the test would time out instead of
  // showing the message.
  page.on('dialog', (dialog) => {
    shown.push(dialog.message());
    void dialog.dismiss();
  });
  return shown;
}

/** Page-side helper text: the SHA-256 of an ArrayBuffer or typed array, as hexadecimal digits. */
const SHA256_IN_PAGE = `async function sha256(bytes) {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}`;

/** Runs `body` (page-side source text, an async function body) in the page and answers its result. */
function inPage<T>(page: Page, body: string): Promise<T> {
  // The body gets a function scope of its own, so two calls may declare the same names; what a
  // later call needs has to be put on window, as the print-js test does with __pdf. The promise
  // resolves with the body's return value, and a throw in the page rejects it. T is only asserted,
  // not checked.
  return page.evaluate(`(async () => { ${SHA256_IN_PAGE}\n${body} })()`) as Promise<T>;
}

/**
 * Gives lower-case hexadecimal, the same form as the page-side helper, so the two can be compared
 * as strings.
 */
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** What a document transfer carried, for comparing with what the page made. */
const summary = (file: SentFile) => ({ ...file, content: sha256(file.content), size: file.size });

// A small PDF-like document the page makes itself; the bytes are what matters here.
const MADE_IN_PAGE = `
  const bytes = new TextEncoder().encode('%PDF-1.4\\n% Invoice 7\\n' + 'x'.repeat(3000) + '\\n%%EOF\\n');
  const hash = await sha256(bytes);
`;

describe('a popup sent to a document in memory', () => {
  // Each row holds a name, page code that expects a variable `address`, and the title the app
  // should get. The title is the popup's window name; '_blank' and an empty name count as no name,
  // so those rows expect ''. The last row puts spaces around the address, which a browser strips
  // when it parses a URL, so the bridge has to accept them too.
  const FORMS: [string, string, string][] = [
    ['window.open(address)', 'window.open(address);', ''],
    ['window.open(address, name)', "window.open(address, 'Invoice 7');", 'Invoice 7'],
    ['popup.location = address', "window.open('', '_blank').location = address;", ''],
    ['popup.location.href = address', "window.open('', 'Invoice 7').location.href = address;", 'Invoice 7'],
    ['popup.location.assign(address)', "window.open('about:blank', 'Invoice 7').location.assign(address);", 'Invoice 7'],
    ['popup.location.replace(address)', "window.open('').location.replace(' ' + address + ' ');", ''],
  ];
  // The third item turns a form's title into the fields that depend on the address. For a blob:
  // address, the title 'Invoice 7' is also the file name, and '' gives the page title and time
  // instead. For a data: address, the filename parameter wins whatever the title is, and the type
  // keeps that parameter but not the base64 marker.
  const ADDRESSES: [string, string, (title: string) => Partial<SentFile>][] = [
    [
      'a blob: address revoked in the same task',
      `const address = URL.createObjectURL(new Blob([bytes], { type: 'application/pdf' }));`,
      // A popup without a name: the file is named after the page that opened it, and the time.
      (title) => ({ fileName: title || expect.stringMatching(/^Fixture \d{4}-\d\d-\d\d \d\d\.\d\d\.pdf$/), mimeType: 'application/pdf' }),
    ],
    [
      'a data: address that names its file',
      `const address = 'data:application/pdf;filename=invoice-7.pdf;base64,' + btoa(String.fromCharCode.apply(null, Array.from(bytes)));`,
      () => ({ fileName: 'invoice-7.pdf', mimeType: 'application/pdf;filename=invoice-7.pdf' }),
    ],
  ];
  // Crosses the six forms with the two kinds of address, which makes twelve cases. `as const`
  // keeps each case a tuple, so the test's parameters keep their separate types.
  const cases = FORMS.flatMap(([form, code, title]) =>
    ADDRESSES.map(([kind, make, expected]) => [`${form} with ${kind}`, code, make, title, expected(title)] as const),
  );

  it.each(cases)('%s: the bytes go to the app to open, and no address', async (_case, code, make, title, expected) => {
    const bridge = await openPage();
    // The hash is awaited before the address is made, so making, opening and revoking it run
    // without a break. A bridge that put off getting hold of the blob to a later task would find
    // the address dead.
    const hash = await inPage<string>(
      bridge.page,
      `${MADE_IN_PAGE}
      ${make}
      ${code}
      if (address.startsWith('blob:')) URL.revokeObjectURL(address);
      return hash;`,
    );

    // The channel is named because these documents travel on the external browser channel; calls
    // without it, further down, wait for files that are saved.
    const files = await bridge.waitForSentFiles(1, CHANNEL_EXTERNAL_BROWSER);
    // The size follows from the text made in the page: 9 bytes for the header line, 12 for the
    // invoice line, 3000 for the filler and 7 for the end mark with its line breaks, together
    // 3028. `expected` is spread last and adds the file name and type.
    expect(files.map(summary)).toEqual([
      { purpose: PURPOSE_OPEN, title, size: 3028, content: hash, outcome: 'ended', ...expected },
    ]);
    // Only the transfer: no address posted for the app to refuse.
    const kinds = parsePosts(await bridge.posted(CHANNEL_EXTERNAL_BROWSER)).map((m) => m.type);
    // Sets ignore how often a kind occurs, so the number of pieces may vary, while a post of any
    // fourth kind fails the test.
    expect(new Set(kinds)).toEqual(new Set([KIND_TRANSFER_START, KIND_TRANSFER_PIECE, KIND_TRANSFER_END]));
    expect(await bridge.posted(CHANNEL_NATIVE_DOWNLOADS)).toEqual([]);
  });

  it('sends only the document when the page wrote a placeholder first (FileSaver’s last fallback)', async () => {
    const bridge = await openPage();
    // The popup gets a title, then markup, and only then the address, so for a moment it looks
    // like a report window with content worth sending. The later address has to win.
    const hash = await inPage<string>(
      bridge.page,
      `${MADE_IN_PAGE}
      const popup = window.open('', '_blank');
      popup.document.title = popup.document.body.innerText = 'downloading...';
      popup.document.body.innerHTML = '<h1>Invoice 7</h1><p>Your document is being prepared</p>';
      popup.location = URL.createObjectURL(new Blob([bytes], { type: 'application/pdf' }));
      return hash;`,
    );
    const files = await bridge.waitForSentFiles(1, CHANNEL_EXTERNAL_BROWSER);
    // Without this pause, placeholder HTML posted after the file would go unnoticed by the last
    // check.
    await bridge.page.waitForTimeout(400);

    expect(files.map((file) => [file.purpose, sha256(file.content)])).toEqual([[PURPOSE_OPEN, hash]]);
    expect(parsePosts(await bridge.posted(CHANNEL_EXTERNAL_BROWSER)).filter((m) => m.type === KIND_OPEN_EXTERNAL_HTML)).toEqual([]);
  });

  it('reads nothing and throws nothing without the channel', async () => {
    const bridge = await openPage({ channels: [] });
    // The address is already dead when window.open gets it, so any attempt to read it would fail.
    // The page must still get a window back, because a null would look to it like a blocked popup.
    const opened = await inPage<boolean>(
      bridge.page,
      `${MADE_IN_PAGE}
      const address = URL.createObjectURL(new Blob([bytes]));
      URL.revokeObjectURL(address);
      return window.open(address) !== null;`,
    );
    await bridge.page.waitForTimeout(300);
    expect(opened).toBe(true);
    expect(bridge.consoleLines.filter((line) => line.type === 'error')).toEqual([]);
  });
});

describe('a report window that is only one embedded document', () => {
  // The rows differ in how the window is filled and in where the title comes from. The document's
  // own title goes before the popup's name ('Q3.pdf', not 'Quarter'), the name is used when there
  // is no title, and with neither the title stays empty and the address names the file. Line
  // breaks around the embed do not count as content. The last two rows never call
  // document.close(), so nothing in the page's code marks the end of its writing.
  it.each([
    [
      'an embed of a blob: address, written, under the document’s title',
      `const popup = window.open('', 'Quarter');
       popup.document.write('<html><head><title>Q3.pdf</title></head><body>\\n<embed src="' + URL.createObjectURL(new Blob([bytes], { type: 'application/pdf' })) + '" type="application/pdf">\\n</body></html>');
       popup.document.close();`,
      { title: 'Q3.pdf', fileName: 'Q3.pdf', mimeType: 'application/pdf' },
    ],
    [
      'an object of a blob: address given as the body, under the popup’s name',
      `const popup = window.open('', 'Quarter');
       popup.document.body.innerHTML = '<object data="' + URL.createObjectURL(new Blob([bytes], { type: 'application/pdf' })) + '" type="application/pdf"></object>';`,
      { title: 'Quarter', fileName: 'Quarter', mimeType: 'application/pdf' },
    ],
    [
      'an iframe of a data: address built with DOM calls, named by the address',
      `const popup = window.open();
       const doc = popup.document;
       const frame = doc.createElement('iframe');
       frame.src = 'data:application/pdf;filename=q3.pdf;base64,' + btoa(String.fromCharCode.apply(null, Array.from(bytes)));
       doc.body.appendChild(frame);`,
      { title: '', fileName: 'q3.pdf', mimeType: 'application/pdf;filename=q3.pdf' },
    ],
  ])('opens %s', async (_case, code, expected) => {
    const bridge = await openPage();
    const hash = await inPage<string>(bridge.page, `${MADE_IN_PAGE}\n${code}\nreturn hash;`);

    const files = await bridge.waitForSentFiles(1, CHANNEL_EXTERNAL_BROWSER);
    expect(files.map(summary)).toEqual([{ purpose: PURPOSE_OPEN, size: 3028, content: hash, outcome: 'ended', ...expected }]);
  });

  it('still sends a report that has text beside its embedded document', async () => {
    const bridge = await openPage();
    // The counterpart of the rows above: one heading beside the frame makes the window a report,
    // so its HTML is sent rather than the PDF inside it.
    await inPage(
      bridge.page,
      `${MADE_IN_PAGE}
      const popup = window.open('', 'Quarter');
      popup.document.body.innerHTML = '<h1>Q3</h1><iframe src="' + URL.createObjectURL(new Blob([bytes], { type: 'application/pdf' })) + '"></iframe>';`,
    );
    const [posted] = parsePosts(await bridge.waitForPosts(CHANNEL_EXTERNAL_BROWSER, 1));
    // Only the kind and the title are compared; the other fields of the message are left open.
    expect(posted).toMatchObject({ type: KIND_OPEN_EXTERNAL_HTML, title: 'Quarter' });
  });
});

describe('PDF libraries opening their documents', () => {
  it('jsPDF: window.open(doc.output("bloburl")) opens the document jsPDF made', async () => {
    const bridge = await openPage({ libraries: ['/lib/jspdf.js'] });
    const dialogs = failOnDialogs(bridge.page);
    // The hash is taken from a second output of the same document object, so the comparison relies
    // on jsPDF giving the same bytes both times. The other library tests work in the same way.
    const hash = await inPage<string>(
      bridge.page,
      `const doc = new window.jspdf.jsPDF();
      doc.text('Invoice 42', 10, 10);
      window.open(doc.output('bloburl'));
      return sha256(doc.output('arraybuffer'));`,
    );
    const files = await bridge.waitForSentFiles(1, CHANNEL_EXTERNAL_BROWSER);
    expect(files.map((f) => [f.purpose, f.title, f.mimeType, sha256(f.content)])).toEqual([[PURPOSE_OPEN, '', 'application/pdf', hash]]);
    // Equal hashes show only that both sides agree; this shows that what they agree on begins like
    // a PDF.
    expect(files[0]!.content.subarray(0, 5).toString()).toBe('%PDF-');
    expect(dialogs).toEqual([]);
  });

  it('jsPDF: output("dataurlnewwindow") builds its window without an error and opens the embedded PDF', async () => {
    const bridge = await openPage({ libraries: ['/lib/jspdf.js'] });
    const dialogs = failOnDialogs(bridge.page);
    // jsPDF writes the new window itself and embeds the document there as a data: address. The
    // explicit throw turns a missing window into a clear failure instead of a wait that times out.
    const hash = await inPage<string>(
      bridge.page,
      `const doc = new window.jspdf.jsPDF();
      doc.text('Invoice 42', 10, 10);
      const win = doc.output('dataurlnewwindow', { filename: 'invoice-42.pdf' });
      if (!win) throw new Error('no window');
      return sha256(doc.output('arraybuffer'));`,
    );
    const files = await bridge.waitForSentFiles(1, CHANNEL_EXTERNAL_BROWSER);
    expect(files.map((f) => [f.purpose, f.title, f.fileName, sha256(f.content)])).toEqual([
      [PURPOSE_OPEN, 'invoice-42.pdf', 'invoice-42.pdf', hash],
    ]);
    expect(dialogs).toEqual([]);
  });

  // The method name is pasted into the page code. `printAction` says whether the PDF's bytes
  // should hold a print action, which is what separates the two purposes here. The title 'Report'
  // in the document's info is not used: opening sends no title, and printing sends the page's.
  it.each([
    ['open() opens', 'open', false, PURPOSE_OPEN, ''],
    ['print(), whose PDF asks to be printed when it opens, prints under the page’s title', 'print', true, PURPOSE_PRINT, 'Fixture'],
  ])('pdfmake %s the document pdfmake made', async (_case, method, printAction, purpose, title) => {
    const bridge = await openPage({ libraries: ['/lib/pdfmake.js', '/lib/vfs_fonts.js'] });
    const dialogs = failOnDialogs(bridge.page);
    // The buffer is asked for after open() or print(), so the hash also covers the print action
    // that print() puts in the document.
    const hash = await inPage<string>(
      bridge.page,
      `const pdf = pdfMake.createPdf({ info: { title: 'Report' }, content: [{ text: 'Orders report', fontSize: 18 }, 'Open orders: 42'] });
      await pdf.${method}();
      return sha256(await pdf.getBuffer());`,
    );
    const files = await bridge.waitForSentFiles(1, CHANNEL_EXTERNAL_BROWSER);
    expect(files.map((f) => [f.purpose, f.title, f.mimeType, f.outcome, sha256(f.content)])).toEqual([
      [purpose, title, 'application/pdf', 'ended', hash],
    ]);
    // latin1 turns each byte into one character, so the search works on binary content that is not
    // valid UTF-8.
    expect(files[0]!.content.toString('latin1').includes('/Print')).toBe(printAction);
    expect(dialogs).toEqual([]);
  });
});

describe('"_blank" links to a document in memory', () => {
  it('opens the document under the link’s text, and the page sees no click', async () => {
    const bridge = await openPage();
    const hash = await inPage<string>(
      bridge.page,
      `${MADE_IN_PAGE}
      const link = document.createElement('a');
      link.id = 'invoice';
      link.target = '_blank';
      link.textContent = 'Invoice 7 (PDF)';
      link.href = URL.createObjectURL(new Blob([bytes], { type: 'application/pdf' }));
      document.body.appendChild(link);
      return hash;`,
    );
    // A real click at the link's position, so it takes the same path through the document's
    // listeners as a user's click.
    await bridge.page.click('#invoice');

    const files = await bridge.waitForSentFiles(1, CHANNEL_EXTERNAL_BROWSER);
    expect(files.map((f) => [f.purpose, f.title, sha256(f.content)])).toEqual([[PURPOSE_OPEN, 'Invoice 7 (PDF)', hash]]);
    expect(await bridge.pageClicks()).toEqual([]);
  });

  it('leaves a download link with target "_blank" to the download bridge, once', async () => {
    const bridge = await openPage();
    // The link has the target and the kind of address that the test above opens; the download
    // attribute alone makes it a file to save.
    await inPage(
      bridge.page,
      `${MADE_IN_PAGE}
      const link = document.createElement('a');
      link.id = 'invoice';
      link.target = '_blank';
      link.download = 'invoice-7.pdf';
      link.textContent = 'Invoice 7';
      link.href = URL.createObjectURL(new Blob([bytes], { type: 'application/pdf' }));
      document.body.appendChild(link);`,
    );
    await bridge.page.click('#invoice');

    const saved = await bridge.waitForSentFiles(1);
    expect(saved.map((f) => [f.purpose, f.fileName])).toEqual([['save', 'invoice-7.pdf']]);
    // The saved file has arrived by now; the pause gives a second, unwanted transfer on the other
    // channel time to show itself.
    await bridge.page.waitForTimeout(300);
    expect(await bridge.posted(CHANNEL_EXTERNAL_BROWSER)).toEqual([]);
  });
});

describe('printing a frame that shows a PDF', () => {
  it('print-js type "pdf" sends its PDF to be printed under the page’s title, each time', async () => {
    const bridge = await openPage({ libraries: ['/lib/jspdf.js', '/lib/print.js'] });
    // A data: address has its content after the first comma, so the second part of the split is
    // the bare base64 that print-js expects with `base64: true`. It is kept on window for the
    // second print below.
    const hash = await inPage<string>(
      bridge.page,
      `const doc = new window.jspdf.jsPDF();
      doc.text('Delivery note DN-0412', 10, 10);
      window.__pdf = doc.output('datauristring').split(',')[1];
      printJS({ printable: window.__pdf, type: 'pdf', base64: true });
      return sha256(doc.output('arraybuffer'));`,
    );
    await bridge.waitForSentFiles(1, CHANNEL_EXTERNAL_BROWSER);
    await inPage(bridge.page, `printJS({ printable: window.__pdf, type: 'pdf', base64: true });`);
    // The count includes the file of the first print, so waiting for two means waiting for one
    // more. Both entries must be alike, which shows that the second print was neither dropped nor
    // mixed up with the first.
    const files = await bridge.waitForSentFiles(2, CHANNEL_EXTERNAL_BROWSER);

    expect(files.map((f) => [f.purpose, f.title, f.fileName, f.mimeType, f.outcome, sha256(f.content)])).toEqual([
      [PURPOSE_PRINT, 'Fixture', 'Fixture', 'application/pdf', 'ended', hash],
      [PURPOSE_PRINT, 'Fixture', 'Fixture', 'application/pdf', 'ended', hash],
    ]);
    // The frame's own markup must not be sent for printing as well as the PDF it shows.
    expect(parsePosts(await bridge.posted(CHANNEL_EXTERNAL_BROWSER)).filter((m) => m.type === KIND_PRINT_HTML)).toEqual([]);
    expect(await bridge.page.locator('iframe#printJS').count()).toBe(1);
  });

  // In the second row print() is called in the same task that attaches the frame, when its window
  // exists but still holds the empty first document, so only the frame's address tells that a PDF
  // is meant. Both rows revoke that address straight after print(), so the blob has to be got hold
  // of before the call returns.
  it.each([
    [
      'printed from its load listener, the address revoked right after',
      `frame.src = address;
       frame.addEventListener('load', () => { frame.contentWindow.print(); URL.revokeObjectURL(address); });
       document.body.appendChild(frame);`,
    ],
    [
      'printed before it shows the PDF (as in a web view that has no PDF viewer)',
      `frame.src = address;
       document.body.appendChild(frame);
       frame.contentWindow.print();
       URL.revokeObjectURL(address);`,
    ],
  ])('a hidden frame sent to a blob: PDF, %s, sends the PDF', async (_case, code) => {
    const bridge = await openPage();
    const hash = await inPage<string>(
      bridge.page,
      `${MADE_IN_PAGE}
      const address = URL.createObjectURL(new Blob([bytes], { type: 'application/pdf' }));
      const frame = document.createElement('iframe');
      frame.style.cssText = 'visibility: hidden; height: 0; width: 0; position: absolute; border: 0';
      ${code}
      return hash;`,
    );
    const files = await bridge.waitForSentFiles(1, CHANNEL_EXTERNAL_BROWSER);
    expect(files.map(summary)).toEqual([
      { purpose: PURPOSE_PRINT, title: 'Fixture', fileName: 'Fixture', mimeType: 'application/pdf', size: 3028, content: hash, outcome: 'ended' },
    ]);
  });
});

describe('printing a frame that could not show the PDF the page made', () => {
  // Chromium shows no PDF in a sandboxed frame (the preview's web view frame is one), nor does a
  // web view without a PDF viewer: the frame holds an error page of another origin, whose
  // print() the page may not call.
  // Every frame the page makes gets a sandbox at once, as every frame inside a sandboxed frame has.
  const SANDBOX_EVERY_FRAME = `const createElement = document.createElement;
    document.createElement = function (name, options) {
      const element = createElement.call(this, name, options);
      if (String(name).toLowerCase() === 'iframe') element.setAttribute('sandbox', 'allow-same-origin allow-scripts');
      return element;
    };`;

  // Both rows gather what the page would see as an error in window.__errors: print-js through its
  // onError option, the hand-made frame through try and catch. The replaced createElement has to
  // be in place before printJS runs, because print-js makes its frame itself.
  it.each([
    [
      'print-js type "pdf" of a blob: address',
      ['/lib/jspdf.js', '/lib/print.js'],
      `${SANDBOX_EVERY_FRAME}
      const doc = new window.jspdf.jsPDF();
      doc.text('Delivery note DN-0412', 10, 10);
      window.__errors = [];
      printJS({ printable: doc.output('bloburl'), type: 'pdf', onError: (error) => window.__errors.push(String(error)) });
      return sha256(doc.output('arraybuffer'));`,
    ],
    [
      'a hidden frame printed from its load listener',
      [],
      `${MADE_IN_PAGE}
      window.__errors = [];
      const frame = document.createElement('iframe');
      frame.setAttribute('sandbox', 'allow-same-origin allow-scripts');
      frame.src = URL.createObjectURL(new Blob([bytes], { type: 'application/pdf' }));
      frame.addEventListener('load', () => {
        try { frame.contentWindow.focus(); frame.contentWindow.print(); } catch (error) { window.__errors.push(String(error)); }
      });
      document.body.appendChild(frame);
      return hash;`,
    ],
  ])('%s sends the PDF to be printed, and the page sees no error', async (_case, libraries, code) => {
    const bridge = await openPage({ libraries });
    const hash = await inPage<string>(bridge.page, code);
    const files = await bridge.waitForSentFiles(1, CHANNEL_EXTERNAL_BROWSER);
    expect(files.map((f) => [f.purpose, f.title, f.mimeType, f.outcome, sha256(f.content)])).toEqual([
      [PURPOSE_PRINT, 'Fixture', 'application/pdf', 'ended', hash],
    ]);
    // Read only after the file has arrived, because the page code returns before the frame has
    // loaded and print() has been called.
    expect(await bridge.page.evaluate(() => (window as unknown as { __errors: string[] }).__errors)).toEqual([]);
    // The frame did hold another origin's page: the stand-in was needed.
    expect(await bridge.page.evaluate(() => {
      // Reading the document of another origin's window throws, and that is the answer wanted
      // here. The result is made a Boolean because a document cannot be handed back from the page.
      try {
        return Boolean(window.frames[0]!.document);
      } catch {
        return 'another origin';
      }
    })).toBe('another origin');
  });

  it('leaves the frame’s own window to a page without the channel', async () => {
    const bridge = await openPage({ channels: [] });
    // Shows what the tests above would meet without the bridge's help: the browser refuses print()
    // on the error page. The wait for load is needed because the frame first holds an empty
    // document of the page's own origin, on which print() would be allowed.
    const thrown = await inPage<string>(
      bridge.page,
      `${MADE_IN_PAGE}
      const frame = document.createElement('iframe');
      frame.setAttribute('sandbox', 'allow-same-origin allow-scripts');
      frame.src = URL.createObjectURL(new Blob([bytes], { type: 'application/pdf' }));
      document.body.appendChild(frame);
      await new Promise((resolve) => frame.addEventListener('load', resolve));
      try { frame.contentWindow.print(); return 'printed'; } catch (error) { return error.name; }`,
    );
    expect(thrown).toBe('SecurityError');
  });
});

describe('a popup’s load listeners and readyState', () => {
  const REPORT = '<html><head><title>Invoice 42</title></head><body><h1>Invoice 42</h1><p>Total 9.50</p></body></html>';

  // The code in each row uses `d`, `report`, `popup` and `order` from the test body. Both add
  // their listener after document.close(), so a load event fired inside close() would come too
  // early for them. The popup is closed right after print(), so the report has to be taken during
  // the print call.
  it.each([
    ['onload set after document.close()', `d.write(report); d.close(); popup.onload = function () { order.push(this === popup ? 'onload' : 'other'); popup.print(); popup.close(); };`],
    ['a load listener added after document.close()', `d.write(report); d.close(); popup.addEventListener('load', () => { order.push('listener'); popup.print(); popup.close(); });`],
  ])('%s runs once, in a task of its own, and its print-then-close prints the report', async (_case, code) => {
    const bridge = await openPage();
    // Returns a copy of the list as it stands when the page's code ends, while window.__order
    // stays the live list that the listener adds to later.
    const order = await inPage<string[]>(
      bridge.page,
      `const report = ${JSON.stringify(REPORT)};
      const order = [];
      window.__order = order;
      const popup = window.open('', 'Invoice');
      const d = popup.document;
      ${code}
      order.push('returned');
      return order.slice();`,
    );
    // Not run inside document.close(): in a task after the page's own code has returned.
    expect(order).toEqual(['returned']);
    const posted = parsePosts(await bridge.waitForPosts(CHANNEL_EXTERNAL_BROWSER, 1));
    // The HTML must be exactly the text the page wrote. The base address is the opening page's,
    // since a popup that is only written to has no address of its own.
    expect(posted).toEqual([{ type: KIND_PRINT_HTML, html: REPORT, title: 'Invoice 42', baseUrl: bridge.page.url() }]);
    // Two entries mean that the listener ran once. The pattern leaves out 'other', which the first
    // row records when `this` is not the popup.
    expect(await bridge.page.evaluate('window.__order')).toEqual(['returned', expect.stringMatching(/^(onload|listener)$/)]);
  });

  it('reads "loading" while the page writes and "complete" once it has closed the document', async () => {
    const bridge = await openPage();
    // All three reads happen in one task, so the state has to change within open(), write() and
    // close() themselves and cannot wait for a timer.
    const states = await inPage<string[]>(
      bridge.page,
      `const popup = window.open('', 'Invoice');
      const d = popup.document;
      const states = [d.readyState];
      d.open();
      d.write(${JSON.stringify(REPORT)});
      states.push(d.readyState);
      d.close();
      states.push(d.readyState);
      return states;`,
    );
    expect(states).toEqual(['complete', 'loading', 'complete']);
  });

  it('calls no listener of a popup closed first, nor one removed', async () => {
    const bridge = await openPage();
    // Each popup has its load still to come when the page changes its mind: one is closed, the
    // other loses its listener, both in the same task as document.close(). The 50 ms wait then
    // gives a load that is still due time to run and be recorded.
    const calls = await inPage<string[]>(
      bridge.page,
      `const calls = [];
      const closed = window.open('', 'A');
      closed.document.write('<p>A</p>');
      closed.document.close();
      closed.onload = () => calls.push('closed');
      closed.close();
      const removed = window.open('', 'B');
      const listener = () => calls.push('removed');
      removed.addEventListener('load', listener);
      removed.document.write('<p>B</p>');
      removed.document.close();
      removed.removeEventListener('load', listener);
      await new Promise((resolve) => setTimeout(resolve, 50));
      return calls;`,
    );
    expect(calls).toEqual([]);
    // The two popups must not make the bridge log a second installation.
    expect(bridge.consoleLines.filter((line) => line.text === INSTALL_LINE)).toHaveLength(1);
  });
});
