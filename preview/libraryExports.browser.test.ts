// The sample ERP's exports page saves files with real save-as libraries from npm (FileSaver,
// SheetJS, jsPDF, downloadjs), served from node_modules. Clicking each export in the preview must
// end as a user's click on a download link does: exactly one file through the app, with the
// library's name and the bytes the library produced, and one status message.
import { readFileSync } from 'node:fs';
import type { Download } from 'playwright-core';

import { downloadsBegun, sha256, watchStatusMessages } from './testing/appProbes';
import { setUpPreviewApp } from './testing/previewSession';

const preview = setUpPreviewApp();

// Records every blob the page makes, so that the test knows the bytes the library produced. The
// library's own code runs unchanged; a subclass of Blob is still a Blob to every check.
const BLOB_RECORDER = `(() => {
  const Original = window.Blob;
  window.__blobs = [];
  window.Blob = class Blob extends Original {
    constructor(parts, options) {
      super(parts, options);
      window.__blobs.push(this);
    }
  };
})()`;

const LAST_BLOB_SHA256 = `(async () => {
  const blob = window.__blobs[window.__blobs.length - 1];
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await blob.arrayBuffer()));
  return { sha256: Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join(''), type: blob.type, size: blob.size };
})()`;

describe('exports made with save-as libraries', () => {
  it.each([
    { library: 'FileSaver saveAs()', button: '#export-customers', name: 'Customers 2026.csv', type: 'text/csv;charset=utf-8', starts: 'customer,open_invoices' },
    { library: 'SheetJS writeFile()', button: '#export-workbook', name: 'Invoices 2026.xlsx', type: 'application/octet-stream', starts: 'PK' },
    { library: 'jsPDF save()', button: '#export-pdf', name: 'Invoice INV-1042.pdf', type: 'application/pdf', starts: '%PDF-' },
    { library: 'downloadjs download()', button: '#export-price-list', name: 'Price list.csv', type: 'text/csv', starts: 'item,price_eur' },
  ])('$library saves one file with the library’s name and bytes', async ({ button, name, type, starts }) => {
    const status = await watchStatusMessages(preview.app.page);
    const frame = await preview.app.openErp('/exports.html');
    await frame.evaluate(BLOB_RECORDER);
    const downloads: Download[] = [];
    preview.app.page.on('download', (download) => downloads.push(download));

    await frame.locator(button).click();
    expect(await status.waitForCount(1)).toEqual([`Downloaded to Downloads/${name}`]);
    await downloadsBegun(preview.app.page, downloads, 1);
    // Time for a second download, from the browser or the app, to show if there were one.
    await preview.app.page.waitForTimeout(1500);
    expect(downloads).toHaveLength(1);
    expect(await status.seen()).toEqual([`Downloaded to Downloads/${name}`]);

    const download = downloads[0]!;
    expect(download.suggestedFilename()).toBe(name);
    const produced = (await frame.evaluate(LAST_BLOB_SHA256)) as { sha256: string; type: string; size: number };
    expect(produced.type).toBe(type);
    const bytes = readFileSync(await download.path());
    expect(bytes.length).toBe(produced.size);
    expect(sha256(bytes)).toBe(produced.sha256);
    expect(bytes.subarray(0, starts.length).toString('latin1')).toBe(starts);
    // The app saved it: the page is still there, and its own code went on as usual.
    expect(await frame.locator('#export-status').textContent()).toMatch(/exported\.$/);
  });
});

describe('exports made inside a frame of an ERP page', () => {
  it('FileSaver in the ERP’s own frame, two levels down, saves one file through the app with its name and bytes', async () => {
    const status = await watchStatusMessages(preview.app.page);
    const page = await preview.app.openErp('/saving.html');
    const downloads: Download[] = [];
    preview.app.page.on('download', (download) => downloads.push(download));
    // The exports page inside a frame of a frame of the page, as ERP shells nest their modules.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const outer = document.createElement('iframe');
          outer.name = 'module';
          document.body.appendChild(outer);
          const inner = outer.contentDocument!.createElement('iframe');
          inner.name = 'exports';
          inner.src = '/exports.html';
          inner.addEventListener('load', () => resolve());
          outer.contentDocument!.body.appendChild(inner);
        }),
    );
    const exports = preview.app.page.frames().find((frame) => frame.name() === 'exports')!;
    await exports.evaluate(BLOB_RECORDER);
    await exports.locator('#export-customers').click();

    expect(await status.waitForCount(1)).toEqual(['Downloaded to Downloads/Customers 2026.csv']);
    await preview.app.page.waitForTimeout(1500);
    expect(downloads).toHaveLength(1);
    expect(downloads[0]!.suggestedFilename()).toBe('Customers 2026.csv');
    const produced = (await exports.evaluate(LAST_BLOB_SHA256)) as { sha256: string; size: number };
    expect(sha256(readFileSync(await downloads[0]!.path()))).toBe(produced.sha256);
  });
});
