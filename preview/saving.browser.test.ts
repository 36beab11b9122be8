// The sample ERP's saving page starts downloads the ways pages copy from each other (sending the
// page, or a hidden frame, to a file made in memory) and with real libraries from npm
// (browser-fs-access, Tabulator, DataTables with its Buttons, SheetJS, jsPDF). Each action,
// clicked in the preview, must reach the user as on the phone: one file through the app under the
// name it gets, its bytes, one "Downloaded to Downloads/<name>"; a PDF the page is sent to is a document
// to open.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Download, Route } from 'playwright-core';

import { dialogs, dialogWith, downloadsBegun, watchStatusMessages, type StatusWatch } from './testing/appProbes';
import { setUpPreviewApp } from './testing/previewSession';
import { SAMPLE_ERP_DIR } from './server';

/**
 * The tests share this preview session, plus a status watch and a download list that are renewed
 * before each test. A saving test opens the ERP page in the app, clicks inside the returned frame,
 * waits for the app's message and then for the browser's download, and after a pause reads both
 * records again.
 */
const preview = setUpPreviewApp();
let status: StatusWatch;
let downloads: Download[];

// The watch and the download listener are in place before a test opens its page, so a message or
// download that comes right after the click is recorded.
beforeEach(async () => {
  status = await watchStatusMessages(preview.app.page);
  downloads = [];
  // The callback reads the variable when a download begins, so it pushes into whatever array
  // downloads holds at that moment.
  preview.app.page.on('download', (download) => downloads.push(download));
});

/** The name of a file the Saving page gave none: the page's title and the time, with the type's extension. */
const namedAfterSaving = (extension: string) => new RegExp(`^Saving \\d{4}-\\d\\d-\\d\\d \\d\\d\\.\\d\\d\\${extension}$`);

/** What a status message or a file's name is expected to be: the text, or a text that fits the pattern. */
const fits = (expected: string | RegExp, prefix = '') =>
  typeof expected === 'string' ? prefix + expected : expect.stringMatching(new RegExp(`^${prefix}${expected.source.slice(1)}`));

/** Time for a second download or message to show if there were one. */
const settle = () => preview.app.page.waitForTimeout(1000);

// Names that carry the time are matched by pattern. For '.csv' the pattern ends in \.csv, because
// the backslash before the inserted extension escapes its dot, so an extension passed in must
// start with one. With a prefix, fits drops the pattern's leading ^ and builds ^Downloaded to
// Downloads/Saving followed by the date and time.
describe('saving from the saving page', () => {
  // In a row, expected is an expression to run in the ERP page, whose result is the file's whole
  // text, while starts is just the beginning of the file. A row gives one or the other.
  it.each([
    { action: 'location.href = a CSV blob', button: '#navigate-blob-csv', name: namedAfterSaving('.csv'), expected: 'window.sampleOpenItemsCsv()' },
    { action: 'location.assign() of a data: CSV', button: '#navigate-data-csv', name: namedAfterSaving('.csv'), expected: 'window.sampleStockCsv' },
    { action: 'location.replace() of a SheetJS workbook, revoked at once', button: '#navigate-workbook', name: namedAfterSaving('.xlsx'), starts: 'PK' },
    { action: 'a hidden frame sent to a CSV blob', button: '#frame-csv', name: namedAfterSaving('.csv'), starts: 'supplier,country' },
    { action: 'browser-fs-access fileSave()', button: '#fs-access-save', name: 'Open items.csv', expected: 'window.sampleOpenItemsCsv()' },
    { action: 'Tabulator table.download("csv")', button: '#tabulator-csv', name: 'Customers table.csv', starts: '"Customer","Amount (EUR)"' },
    { action: 'the DataTables Buttons CSV button', button: '.buttons-csv', name: 'Invoices table.csv', starts: '"Invoice","Customer","Amount"' },
    // Written as a stream that StreamSaver's service worker, on the ERP's origin, answers.
    { action: 'StreamSaver createWriteStream()', button: '#streamsaver-csv', name: 'Stock 2026.csv', starts: 'item,qty\r\nPR-240,48\r\n' },
  ] as { action: string; button: string; name: string | RegExp; expected?: string; starts?: string }[])('$action saves one file through the app and says where it went', async ({ button, name, expected, starts }) => {
    const frame = await preview.app.openErp('/saving.html');
    await frame.locator(button).click();

    // The whole list is compared, so the first message must be the success message for this very
    // name; a failure message in its place fails here with its text shown.
    expect(await status.waitForCount(1)).toEqual([fits(name, 'Downloaded to Downloads/')]);
    // The message does not prove that the browser's download event has reached the list, so the
    // download is waited for separately before downloads[0] is read.
    await downloadsBegun(preview.app.page, downloads, 1);
    await settle();
    // Read after the pause, so a file saved twice would appear here as two names.
    expect(downloads.map((download) => download.suggestedFilename())).toEqual([fits(name)]);
    // The app made the file anew from the posted bytes, through the host's download address.
    expect(downloads[0]!.url()).toMatch(new RegExp(`^${preview.session.preview.origin}/__preview/downloads/`));
    // Playwright's path() resolves when the download has finished, so the bytes read are those of
    // the complete file.
    const bytes = readFileSync(await downloads[0]!.path());
    // Evaluated in the page that made the file, so the sample text is not repeated here. Decoding
    // keeps a byte order mark as a character, so one present on one side alone would fail the
    // comparison.
    if (expected) expect(bytes.toString('utf8')).toBe(await frame.evaluate(expected));
    // Latin-1 turns each byte into one character, which lets the same check serve text and binary
    // files: an .xlsx workbook is a ZIP archive and begins with the bytes PK.
    if (starts) expect(bytes.toString('latin1').startsWith(starts)).toBe(true);
    // The wait above ended at the first message; this second reading also catches a repeated
    // message or a late failure.
    expect(await status.seen()).toEqual([fits(name, 'Downloaded to Downloads/')]);
    // The page stayed where it was.
    expect(await frame.locator('#page-title').textContent()).toBe('Saving');
  });

  // Unlike the CSV and workbook cases, a PDF leads to a question first, and declining it must
  // leave no trace: no file, no further dialog, and the page still in place.
  it('a page sent to a PDF it made (jsPDF output("bloburl")) asks to open the document', async () => {
    const frame = await preview.app.openErp('/saving.html');
    await frame.locator('#navigate-pdf').click();

    // The time is matched by shape and not against the clock, for example "Saving 2026-01-31
    // 09.05.pdf will open in another app."
    const dialog = dialogWith(preview.app.page, /Saving \d{4}-\d\d-\d\d \d\d\.\d\d\.pdf will open in another app\./);
    await dialog.waitFor();
    expect(await dialog.getByRole('heading').textContent()).toBe('Open document?');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await settle();
    // count() reads the page at once without waiting, so the pause before it is what gives a
    // second dialog the chance to show.
    expect(await dialogs(preview.app.page).count()).toBe(0);
    expect(downloads).toEqual([]);
    expect(await frame.locator('#page-title').textContent()).toBe('Saving');
  });
});

// These types are displayed by the web view itself, so here the frame does leave the page, and
// neither a message, a dialog nor a download may come of it.
describe('pictures and text the page is sent to', () => {
  // An empty shows marks the picture, which has no text to look for; its document's content type
  // is checked instead.
  it.each([
    { action: 'location.href = a PNG it drew', button: '#navigate-chart', url: /^blob:/, shows: '' },
    { action: 'location.assign() of a data: text', button: '#navigate-data-notes', url: /^data:text\/plain/, shows: 'Aisle 4: pallets first.' },
  ])('$action: the web view shows it in place, and the back action returns to the page', async ({ button, url, shows }) => {
    const frame = await preview.app.openErp('/saving.html');
    await frame.locator(button).click();
    // Without this wait the checks below could still run against the saving page's own document,
    // for instance reading text/html in place of image/png.
    await frame.waitForURL(url);
    if (shows) await frame.getByText(shows).waitFor();
    else expect(await frame.evaluate('document.contentType')).toBe('image/png');
    expect(await dialogs(preview.app.page).count()).toBe(0);

    // Back is a button of the app's page, outside the ERP frame, so it is looked up on the page
    // and not through frame.
    await preview.app.page.getByRole('button', { name: 'Back' }).click();
    await preview.app.shows('Saving');
    // Checked after the return, so the lists cover both the way to the picture or text and the way
    // back.
    expect(downloads).toEqual([]);
    expect(await status.seen()).toEqual([]);
  });
});

// In the preview host these requests reach serveErp. An export path is offered to
// answerSampleExport first; other files go to webViewDownloads.take, and a file is served as an
// ordinary response just when take declines it.
describe('server files', () => {
  // Here file is the path under the sample ERP folder that supplies the expected bytes, and name
  // is what the user sees. They can differ: the statement export carries the bytes of
  // delivery-note.pdf but is saved as "Statement 2026-01.pdf".
  it.each([
    { action: 'a download link to the server’s CSV', button: '#server-price-list', file: 'files/price-list.csv', name: 'price-list.csv' },
    { action: 'the page sent to the server’s PDF', button: '#server-delivery-note', file: 'files/delivery-note.pdf', name: 'delivery-note.pdf' },
    { action: 'a hidden frame sent to the server’s CSV', button: '#server-frame-csv', file: 'files/price-list.csv', name: 'price-list.csv' },
    { action: 'a new frame sent to the server’s CSV through its window’s location', button: '#server-frame-location', file: 'files/price-list.csv', name: 'price-list.csv' },
    // Sent from /export/statement, named by the server's Content-Disposition.
    { action: 'a download link to an export the server names', button: '#server-statement', file: 'files/delivery-note.pdf', name: 'Statement 2026-01.pdf' },
    { action: 'the same link built by script', button: '#server-statement-script', file: 'files/delivery-note.pdf', name: 'Statement 2026-01.pdf' },
  ])('$action: the app saves the server’s file once, under the server’s name, and says so', async ({ button, file, name }) => {
    const frame = await preview.app.openErp('/saving.html');
    await frame.locator(button).click();

    expect(await status.waitForCount(1)).toEqual([`Downloaded to Downloads/${name}`]);
    await downloadsBegun(preview.app.page, downloads, 1);
    await settle();
    expect(downloads.map((download) => download.suggestedFilename())).toEqual([name]);
    // The app fetched the file itself, as the phone's module does, and handed it over through the
    // host's download address.
    expect(downloads[0]!.url()).toMatch(new RegExp(`^${preview.session.preview.origin}/__preview/downloads/`));
    // Both files are compared as raw buffers, since decoding a PDF to text could hide differing
    // bytes.
    expect(readFileSync(await downloads[0]!.path()).equals(readFileSync(join(SAMPLE_ERP_DIR, file)))).toBe(true);
    expect(await status.seen()).toEqual([`Downloaded to Downloads/${name}`]);
    // The page stayed where it was, and still works.
    expect(await frame.locator('#page-title').textContent()).toBe('Saving');
    // The same frame is used without reopening the page, so this click works just when the first
    // download has not navigated or replaced it.
    await frame.locator('#navigate-blob-csv').click();
    // While the server file's message is on screen, the new file is said together with it.
    const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    // The record keeps the first message and gains a combined one, such as "2 files downloaded to
    // Downloads: price-list.csv, Saving 2026-01-31 09.05.csv". The server's name is escaped
    // because its dot would otherwise match any character.
    expect(await status.waitForCount(2)).toEqual([
      `Downloaded to Downloads/${name}`,
      expect.stringMatching(new RegExp(`^2 files downloaded to Downloads: ${escaped}, Saving \\d{4}-\\d\\d-\\d\\d \\d\\d\\.\\d\\d\\.csv$`)),
    ]);
  });

  it.each([
    { action: 'into a new window', button: '#orders-new-window' },
    { action: 'into a hidden frame', button: '#orders-hidden-frame' },
  ])('a form posted $action: the page posts it, and the server’s answer is saved under its name', async ({ button }) => {
    const frame = await preview.app.openErp('/saving.html');
    // The period typed here must come back in the file's name and in both of its rows, which shows
    // that the form's fields reached the server with the post.
    await frame.locator('input[name="period"]').fill('2026-02');
    await frame.locator(button).click();

    expect(await status.waitForCount(1)).toEqual(['Downloaded to Downloads/Orders 2026-02.csv']);
    await downloadsBegun(preview.app.page, downloads, 1);
    await settle();
    expect(downloads.map((download) => download.suggestedFilename())).toEqual(['Orders 2026-02.csv']);
    expect(readFileSync(await downloads[0]!.path(), 'utf8')).toBe('order,period,total_eur\r\nSO-1001,2026-02,1250.50\r\nSO-1002,2026-02,318.00\r\n');
    // A window opened for the form's answer must not remain: the app's page is the one page left
    // in the context.
    expect(preview.app.context.pages()).toEqual([preview.app.page]);
    expect(await frame.locator('#page-title').textContent()).toBe('Saving');
  });

  // Each route replaces the server's answer. The second row sends a proper attachment with status
  // 500, so the status must win over Content-Disposition and Orders.csv must not be saved.
  it.each([
    { answer: 'a server error', button: '#orders-new-window', route: (route: Route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Internal error</h1>' }), reason: 'the server answered the form with an error (HTTP 500)' },
    { answer: 'a server error', button: '#orders-hidden-frame', route: (route: Route) => route.fulfill({ status: 500, contentType: 'text/csv', headers: { 'Content-Disposition': 'attachment; filename="Orders.csv"' }, body: 'error' }), reason: 'the server answered the form with an error (HTTP 500)' },
    { answer: 'a failing network', button: '#orders-new-window', route: (route: Route) => route.abort('internetdisconnected'), reason: 'the server could not be reached to send the form' },
    { answer: 'a failing network', button: '#orders-hidden-frame', route: (route: Route) => route.abort('connectionreset'), reason: 'the server could not be reached to send the form' },
    { answer: 'no file', button: '#orders-new-window', route: (route: Route) => route.fulfill({ status: 204 }), reason: 'the server sent no file in answer to the form' },
  ])('a form posted $button answered with $answer: one "Download failed" and nothing else', async ({ button, route, reason }) => {
    // Set on the context, so it also covers requests from a window the form opens, and set before
    // the page is opened, so no post can slip past it.
    await preview.app.context.route('**/export/orders', route);
    try {
      const frame = await preview.app.openErp('/saving.html');
      await frame.locator(button).click();

      expect(await status.waitForCount(1)).toEqual([`Download failed: ${reason}`]);
      await settle();
      expect(await status.seen()).toEqual([`Download failed: ${reason}`]);
      expect(downloads).toEqual([]);
      expect(await dialogs(preview.app.page).count()).toBe(0);
      expect(preview.app.context.pages()).toEqual([preview.app.page]);
      expect(await frame.locator('#page-title').textContent()).toBe('Saving');
      // The hidden frame must not have received the error answer as a document. A browser error
      // page there would also fail, because its location cannot be read from the page's origin.
      expect(await frame.evaluate(() => (document.querySelector('iframe[name="export-frame"]') as HTMLIFrameElement).contentWindow!.location.href)).toBe('about:blank');
    } finally {
      // Runs after a failed expectation too; a route left behind would keep answering form posts
      // in later tests on the same context.
      await preview.app.context.unroute('**/export/orders', route);
    }
  });
});

// The host passes the HTML of the ERP and of the second origin through withPlatformScript, but not
// the app's own build, which is why the two sides differ below.
describe('the web view’s platform', () => {
  it('offers ERP pages no File System Access pickers, from their first script on', async () => {
    const frame = await preview.app.openErp('/saving.html');
    // typeof gives 'undefined' both for a missing property and for one set to undefined. The last
    // entry tells them apart, because code that detects the feature with "in" would still find the
    // latter.
    expect(await frame.evaluate('[typeof window.showSaveFilePicker, typeof window.showOpenFilePicker, typeof window.showDirectoryPicker, "showOpenFilePicker" in self]')).toEqual([
      'undefined',
      'undefined',
      'undefined',
      false,
    ]);
    // The app's own document keeps desktop Chromium's platform.
    expect(await preview.app.page.evaluate('typeof window.showSaveFilePicker')).toBe('function');
  });

  it('offers them to no same-origin document the page reaches: fresh, written, nested and shadowed frames', async () => {
    const frame = await preview.app.openErp('/saving.html');
    // A frame made by script starts with a blank document that no server sent, so the script the
    // host puts into served HTML is not in it by that route. The frames are read in the same task
    // that creates them, as a page could do, without waiting for a load.
    const seen = await frame.evaluate(`(() => {
      const names = ['showSaveFilePicker', 'showOpenFilePicker', 'showDirectoryPicker'];
      const offered = (win) => names.filter((name) => typeof win[name] === 'function');
      const fresh = document.createElement('iframe');
      document.body.append(fresh);
      const byIndex = frames[frames.length - 1];
      const nested = fresh.contentDocument.createElement('iframe');
      fresh.contentDocument.body.append(nested);
      const written = document.createElement('iframe');
      document.body.append(written);
      written.contentDocument.open();
      written.contentDocument.write('<p>Draft</p>');
      written.contentDocument.close();
      const host = document.body.appendChild(document.createElement('div'));
      const shadowed = document.createElement('iframe');
      host.attachShadow({ mode: 'open' }).append(shadowed);
      return [offered(fresh.contentWindow), offered(byIndex), offered(nested.contentWindow), offered(written.contentWindow), offered(shadowed.contentWindow), offered(shadowed.contentDocument.defaultView)];
    })()`);
    // One list for each way in: the new frame by element and by index, the nested one, the written
    // one, and the shadowed one by contentWindow and by defaultView. A leaked picker appears by
    // name in its list.
    expect(seen).toEqual([[], [], [], [], [], []]);
  });

  it('offers them to no frame the page reaches only through its windows: from markup, inside a srcdoc frame, in a document written anew', async () => {
    // Indexes are taken from the end at the moment of insertion, since the page has frames of its
    // own, and they stay valid because later frames are appended after them. The srcdoc frame
    // loads asynchronously, so the promise resolves after its load event has posted a message;
    // other messages are ignored.
    const frame = await preview.app.openErp('/saving.html');
    // Never through a frame element: only window.frames, which no getter of the element guards.
    const seen = await frame.evaluate(`new Promise((resolve) => {
      const names = ['showSaveFilePicker', 'showOpenFilePicker', 'showDirectoryPicker'];
      const offered = (win) => names.filter((name) => typeof win[name] === 'function');
      document.body.insertAdjacentHTML('beforeend', '<iframe></iframe>');
      const fromMarkup = frames[frames.length - 1];
      // The inner frame has loaded before the outer one's load, when the outer document is first reached.
      document.body.insertAdjacentHTML('beforeend', '<iframe srcdoc="<iframe></iframe>"></iframe>');
      const outerIndex = frames.length - 1;
      const outer = document.body.lastElementChild;
      // A frame in a document the page writes, whose writing starts it anew.
      const written = document.body.appendChild(document.createElement('iframe'));
      const writtenIndex = frames.length - 1;
      written.contentDocument.open();
      written.contentDocument.write('<p>Draft</p><iframe></iframe>');
      written.contentDocument.close();
      addEventListener('message', function once(event) {
        if (event.data !== 'srcdoc loaded') return;
        removeEventListener('message', once);
        resolve([offered(fromMarkup), offered(frames[outerIndex]), offered(frames[outerIndex].frames[0]), offered(frames[writtenIndex].frames[0])]);
      });
      outer.addEventListener('load', () => postMessage('srcdoc loaded', '*'));
    })`);
    // In order: the frame from markup, the srcdoc frame, the frame inside it, and the frame inside
    // the written document.
    expect(seen).toEqual([[], [], [], []]);
  });
});
