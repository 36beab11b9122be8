// The sample ERP's saving page starts downloads the ways pages copy from each other (sending the
// page, or a hidden frame, to a file made in memory) and with real libraries from npm
// (browser-fs-access, Tabulator, DataTables with its Buttons, SheetJS, jsPDF). Each action,
// clicked in the preview, must reach the user as on the phone: one file through the app under the
// name it gets, its bytes, one "Downloaded to Downloads/<name>"; a PDF the page is sent to is a document
// to open.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Download } from 'playwright-core';

import { dialogs, dialogWith, downloadsBegun, watchStatusMessages, type StatusWatch } from './testing/appProbes';
import { setUpPreviewApp } from './testing/previewSession';
import { SAMPLE_ERP_DIR } from './server';

const preview = setUpPreviewApp();
let status: StatusWatch;
let downloads: Download[];

beforeEach(async () => {
  status = await watchStatusMessages(preview.app.page);
  downloads = [];
  preview.app.page.on('download', (download) => downloads.push(download));
});

/** The name of a file the Saving page gave none: the page's title and the time, with the type's extension. */
const namedAfterSaving = (extension: string) => new RegExp(`^Saving \\d{4}-\\d\\d-\\d\\d \\d\\d\\.\\d\\d\\${extension}$`);

/** What a status message or a file's name is expected to be: the text, or a text that fits the pattern. */
const fits = (expected: string | RegExp, prefix = '') =>
  typeof expected === 'string' ? prefix + expected : expect.stringMatching(new RegExp(`^${prefix}${expected.source.slice(1)}`));

/** Time for a second download or message to show if there were one. */
const settle = () => preview.app.page.waitForTimeout(1000);

describe('saving from the saving page', () => {
  it.each([
    { action: 'location.href = a CSV blob', button: '#navigate-blob-csv', name: namedAfterSaving('.csv'), expected: 'window.sampleOpenItemsCsv()' },
    { action: 'location.assign() of a data: CSV', button: '#navigate-data-csv', name: namedAfterSaving('.csv'), expected: 'window.sampleStockCsv' },
    { action: 'location.replace() of a SheetJS workbook, revoked at once', button: '#navigate-workbook', name: namedAfterSaving('.xlsx'), starts: 'PK' },
    { action: 'a hidden frame sent to a CSV blob', button: '#frame-csv', name: namedAfterSaving('.csv'), starts: 'supplier,country' },
    { action: 'browser-fs-access fileSave()', button: '#fs-access-save', name: 'Open items.csv', expected: 'window.sampleOpenItemsCsv()' },
    { action: 'Tabulator table.download("csv")', button: '#tabulator-csv', name: 'Customers table.csv', starts: '"Customer","Amount (EUR)"' },
    { action: 'the DataTables Buttons CSV button', button: '.buttons-csv', name: 'Invoices table.csv', starts: '"Invoice","Customer","Amount"' },
  ] as { action: string; button: string; name: string | RegExp; expected?: string; starts?: string }[])('$action saves one file through the app and says where it went', async ({ button, name, expected, starts }) => {
    const frame = await preview.app.openErp('/saving.html');
    await frame.locator(button).click();

    expect(await status.waitForCount(1)).toEqual([fits(name, 'Downloaded to Downloads/')]);
    await downloadsBegun(preview.app.page, downloads, 1);
    await settle();
    expect(downloads.map((download) => download.suggestedFilename())).toEqual([fits(name)]);
    // The app made the file anew from the posted bytes.
    expect(downloads[0]!.url()).toMatch(new RegExp(`^blob:${preview.session.preview.origin}/`));
    const bytes = readFileSync(await downloads[0]!.path());
    if (expected) expect(bytes.toString('utf8')).toBe(await frame.evaluate(expected));
    if (starts) expect(bytes.toString('latin1').startsWith(starts)).toBe(true);
    expect(await status.seen()).toEqual([fits(name, 'Downloaded to Downloads/')]);
    // The page stayed where it was.
    expect(await frame.locator('#page-title').textContent()).toBe('Saving');
  });

  it('a page sent to a PDF it made (jsPDF output("bloburl")) asks to open the document', async () => {
    const frame = await preview.app.openErp('/saving.html');
    await frame.locator('#navigate-pdf').click();

    const dialog = dialogWith(preview.app.page, /Saving \d{4}-\d\d-\d\d \d\d\.\d\d\.pdf will open in another app\./);
    await dialog.waitFor();
    expect(await dialog.getByRole('heading').textContent()).toBe('Open document?');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await settle();
    expect(await dialogs(preview.app.page).count()).toBe(0);
    expect(downloads).toEqual([]);
    expect(await frame.locator('#page-title').textContent()).toBe('Saving');
  });
});

describe('pictures and text the page is sent to', () => {
  it.each([
    { action: 'location.href = a PNG it drew', button: '#navigate-chart', url: /^blob:/, shows: '' },
    { action: 'location.assign() of a data: text', button: '#navigate-data-notes', url: /^data:text\/plain/, shows: 'Aisle 4: pallets first.' },
  ])('$action: the web view shows it in place, and the back action returns to the page', async ({ button, url, shows }) => {
    const frame = await preview.app.openErp('/saving.html');
    await frame.locator(button).click();
    await frame.waitForURL(url);
    if (shows) await frame.getByText(shows).waitFor();
    else expect(await frame.evaluate('document.contentType')).toBe('image/png');
    expect(await dialogs(preview.app.page).count()).toBe(0);

    await preview.app.page.getByRole('button', { name: 'Back' }).click();
    await preview.app.shows('Saving');
    expect(downloads).toEqual([]);
    expect(await status.seen()).toEqual([]);
  });
});

describe('server files', () => {
  it.each([
    { action: 'a download link to the server’s CSV', button: '#server-price-list', file: 'price-list.csv' },
    { action: 'the page sent to the server’s PDF', button: '#server-delivery-note', file: 'delivery-note.pdf' },
    { action: 'a hidden frame sent to the server’s CSV', button: '#server-frame-csv', file: 'price-list.csv' },
  ])('$action: the app saves the server’s file once and says where it went', async ({ button, file }) => {
    const frame = await preview.app.openErp('/saving.html');
    await frame.locator(button).click();

    expect(await status.waitForCount(1)).toEqual(['Downloaded to Downloads']);
    await downloadsBegun(preview.app.page, downloads, 1);
    await settle();
    expect(downloads.map((download) => [download.url(), download.suggestedFilename()])).toEqual([
      [`${preview.session.preview.origin}/files/${file}`, file],
    ]);
    expect(readFileSync(await downloads[0]!.path()).equals(readFileSync(join(SAMPLE_ERP_DIR, 'files', file)))).toBe(true);
    expect(await status.seen()).toEqual(['Downloaded to Downloads']);
    // The page stayed where it was, and still works.
    expect(await frame.locator('#page-title').textContent()).toBe('Saving');
    await frame.locator('#navigate-blob-csv').click();
    // While the server file's message is on screen, the new file is said together with it.
    expect(await status.waitForCount(2)).toEqual(['Downloaded to Downloads', expect.stringMatching(/^2 files downloaded to Downloads: Saving \d{4}-\d\d-\d\d \d\d\.\d\d\.csv and 1 more$/)]);
  });
});

describe('the web view’s platform', () => {
  it('offers ERP pages no File System Access pickers, from their first script on', async () => {
    const frame = await preview.app.openErp('/saving.html');
    expect(await frame.evaluate('[typeof window.showSaveFilePicker, typeof window.showOpenFilePicker, typeof window.showDirectoryPicker, "showOpenFilePicker" in self]')).toEqual([
      'undefined',
      'undefined',
      'undefined',
      false,
    ]);
    // The app's own document keeps desktop Chromium's platform.
    expect(await preview.app.page.evaluate('typeof window.showSaveFilePicker')).toBe('function');
  });
});
