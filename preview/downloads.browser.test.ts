// Files that ERP pages build in memory, saved through the app in the desktop preview: from the
// click in the page through the bridge, the channel and the handler to the browser's download.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Download, Frame } from 'playwright-core';

import { addBlobLink, fixtureBytes, sha256, watchStatusMessages, type StatusWatch } from './testing/appProbes';
import { holdFilePieces } from './testing/heldPieces';
import { setUpPreviewApp } from './testing/previewSession';
import { SAMPLE_ERP_DIR } from './server';

/** The message of a file saved under `name`: the preview says the name it gave the browser's download. */
const downloaded = (name: string) => `Downloaded to Downloads/${name}`;

const preview = setUpPreviewApp();
let status: StatusWatch;

beforeEach(async () => {
  status = await watchStatusMessages(preview.app.page);
});

/** Clicks `selector` in the frame and answers the download that follows. */
async function clickForDownload(frame: Frame, selector: string, timeout = 30_000): Promise<Download> {
  const saved = preview.app.page.waitForEvent('download', { timeout });
  await frame.locator(selector).click();
  return saved;
}

async function savedBytes(download: Download): Promise<Buffer> {
  return readFileSync(await download.path());
}

/** Bytes of a text as the page's own encoder makes them. */
function pageUtf8(frame: Frame, expression: string): Promise<Buffer> {
  return frame
    .evaluate(`Array.from(new TextEncoder().encode(${expression}))`)
    .then((numbers) => Buffer.from(numbers as number[]));
}

describe("the web view's file channel in the preview", () => {
  it('copies each piece at the call, as a web view does: the page keeps its buffer and reads the next piece into it once answered', async () => {
    const frame = await preview.app.openErp('/invoices.html');
    const saved = preview.app.page.waitForEvent('download');
    // A page that sends three pieces of 1 MiB itself, all from one buffer, each once the one before
    // is answered; it tells what it saw of its buffer right after each post.
    const seen = (await frame.evaluate(`(async () => {
      const channel = window.__ORVANE_FILE_CHANNEL__;
      const id = 'copies0123456789';
      const answers = [];
      let heard = null;
      channel.addEventListener('message', (event) => {
        const answer = JSON.parse(event.data);
        if (answer.id !== id) return;
        answers.push(answer.written);
        heard?.();
      });
      const answered = (count) => new Promise((resolve) => {
        heard = () => answers.length >= count && resolve();
        heard();
      });
      const piece = 1024 * 1024;
      channel.postMessage(JSON.stringify({ type: 'transferStart', id, purpose: 'save', fileName: 'three.bin', mimeType: 'application/octet-stream', size: 3 * piece }));
      const buffer = new ArrayBuffer(1 + id.length + 4 + piece);
      const bytes = new Uint8Array(buffer);
      bytes[0] = id.length;
      for (let i = 0; i < id.length; i++) bytes[1 + i] = id.charCodeAt(i);
      const kept = [];
      for (let index = 0; index < 3; index++) {
        new DataView(buffer).setUint32(1 + id.length, index);
        bytes.fill(0x41 + index, 1 + id.length + 4);
        channel.postMessage(buffer);
        kept.push(buffer.byteLength === bytes.length && bytes[bytes.length - 1] === 0x41 + index);
        await answered(index + 1);
      }
      channel.postMessage(JSON.stringify({ type: 'transferEnd', id, pieces: 3 }));
      return { kept, answers };
    })()`)) as { kept: boolean[]; answers: number[] };

    expect(seen).toEqual({ kept: [true, true, true], answers: [1, 2, 3] });
    expect(await status.waitForCount(1)).toEqual([downloaded('three.bin')]);
    const piece = 1024 * 1024;
    expect(sha256(await savedBytes(await saved))).toBe(sha256(Buffer.concat([0x41, 0x42, 0x43].map((byte) => Buffer.alloc(piece, byte)))));
  });
});

describe('saving files built in the page', () => {
  it('saves the CSV export under its safe name with the bytes the page built, and says where it went', async () => {
    const frame = await preview.app.openErp('/invoices.html');
    const pageHref = await frame.locator('#export-csv').evaluate((link) => (link as HTMLAnchorElement).href);
    expect(pageHref).toMatch(/^blob:/);

    // A click on the link's child, as a user taps the label.
    const download = await clickForDownload(frame, '#export-csv span');
    expect(download.suggestedFilename()).toBe('Invoices 2026_12_20 10_30_.csv');
    // The app made the file anew from the posted bytes: not the browser fetching the page's link.
    expect(download.url()).not.toBe(pageHref);
    expect(download.url()).toMatch(new RegExp(`^${preview.session.preview.origin}/__preview/downloads/`));

    const bytes = await savedBytes(download);
    expect(bytes.equals(await pageUtf8(frame, 'window.sampleInvoicesCsv()'))).toBe(true);
    const text = bytes.toString('utf8');
    expect(text.startsWith('invoice,customer,issued,due,status,amount_eur\r\n')).toBe(true);
    expect(text).toContain('– Zürich office\r\n');

    expect(await status.waitForCount(1)).toEqual([downloaded('Invoices 2026_12_20 10_30_.csv')]);
    // The page stayed where it was.
    expect(await frame.locator('#page-title').textContent()).toBe('Invoices');
  });

  it.each([
    { what: 'the data: link', selector: '#export-json', name: 'invoice-summary.json', expected: 'window.sampleInvoiceSummaryJson', pageSays: null },
    {
      what: 'the page-callable save function',
      selector: '#save-summary',
      name: 'Invoice summary.txt',
      expected: 'window.sampleSummaryText',
      pageSays: 'Sent to the app for saving.',
    },
  ])('saves $what with the page’s bytes and its name', async ({ selector, name, expected, pageSays }) => {
    const frame = await preview.app.openErp('/invoices.html');
    const download = await clickForDownload(frame, selector);
    expect(download.suggestedFilename()).toBe(name);
    const bytes = await savedBytes(download);
    expect(bytes.length).toBeGreaterThan(0);
    expect(bytes.equals(await pageUtf8(frame, expected))).toBe(true);
    expect(await status.waitForCount(1)).toEqual([downloaded(name)]);
    if (pageSays) await frame.locator('#export-status', { hasText: pageSays }).waitFor();
  });

  it('saves the ERP’s own file behind a download link through the app, once, and says where it went', async () => {
    const frame = await preview.app.openErp('/invoices.html');
    const downloads: Download[] = [];
    preview.app.page.on('download', (download) => downloads.push(download));
    const first = preview.app.page.waitForEvent('download');
    await frame.locator('#download-price-list').click();

    expect(await status.waitForCount(1)).toEqual([downloaded('price-list.csv')]);
    await first;
    // Time for a second download to show, if there were one.
    await preview.app.page.waitForTimeout(1000);
    // One download, of the server's file as the app fetched it (not a copy made in the page), named from the server's answer.
    expect(downloads.map((download) => download.suggestedFilename())).toEqual(['price-list.csv']);
    expect((await savedBytes(downloads[0]!)).equals(readFileSync(join(SAMPLE_ERP_DIR, 'files', 'price-list.csv')))).toBe(true);
    expect(await status.seen()).toEqual([downloaded('price-list.csv')]);
    expect(await frame.locator('#page-title').textContent()).toBe('Invoices');
  });

  it('saves nothing that a page of another origin posts, from the web view or from inside an ERP page', async () => {
    const downloads: string[] = [];
    preview.app.page.on('download', (download) => downloads.push(download.suggestedFilename()));
    const message = JSON.stringify({ type: 'download', fileName: 'from-other-origin.txt', mimeType: 'text/plain', encoding: 'utf8', content: 'not allowed' });
    const attempt = `((message) => {
      const tried = [];
      const targets = { self: window, parent: window.parent, top: window.top };
      for (const [where, target] of Object.entries(targets)) {
        for (const name of ['NativeDownloads', 'ExternalBrowser']) {
          try { target[name].postMessage(message); tried.push(where + '.' + name + ' posted'); }
          catch (error) { tried.push(where + '.' + name + ' refused'); }
        }
        try { target.orvaneNativeDownload('from-other-origin.txt', 'text/plain', 'not allowed', 'utf8'); tried.push(where + '.orvaneNativeDownload called'); }
        catch (error) { tried.push(where + '.orvaneNativeDownload refused'); }
        // A cross-document message to the window, in case anything listens for one.
        try { target.postMessage(message, '*'); } catch (error) { /* not reachable */ }
      }
      return tried;
    })(${JSON.stringify(message)})`;

    // 1. The web view itself shows the other origin's page.
    await (await preview.app.openErp('/')).locator('#other-origin-link').click();
    const frame = await preview.app.erp();
    await frame.locator('#page-title', { hasText: 'Partner portal' }).waitFor();
    expect(new URL(frame.url()).origin).toBe(preview.session.preview.otherOrigin);
    const fromWebView = (await frame.evaluate(attempt)) as string[];
    expect(fromWebView.filter((line) => !line.endsWith('refused'))).toEqual([]);

    // 2. An ERP page that has the channels holds a frame of the other origin.
    const erp = await preview.app.openErp('/invoices.html');
    await erp.evaluate((src) => {
      const inner = document.createElement('iframe');
      inner.name = 'partner';
      inner.src = src;
      document.body.appendChild(inner);
    }, `${preview.session.preview.otherOrigin}/`);
    const inner = await (await erp.waitForSelector('iframe[name="partner"]')).contentFrame();
    await inner!.locator('body[data-probe="done"]').waitFor();
    const fromInside = (await inner!.evaluate(attempt)) as string[];
    expect(fromInside.filter((line) => !line.endsWith('refused'))).toEqual([]);

    // The ERP page's own save, after all of that, is the only file and the only message.
    const own = await clickForDownload(erp, '#save-summary');
    expect(own.suggestedFilename()).toBe('Invoice summary.txt');
    expect(await status.waitForCount(1)).toEqual([downloaded('Invoice summary.txt')]);
    expect(downloads).toEqual(['Invoice summary.txt']);
  });

  it('saves a 50 MB blob intact', async () => {
    const size = 50 * 1024 * 1024;
    const seed = 0x5eed2026;
    const frame = await preview.app.openErp('/invoices.html');
    const link = await addBlobLink(frame, { id: 'big-export', fileName: 'ledger archive.bin', size, seed, mimeType: 'application/octet-stream' });
    const expected = sha256(fixtureBytes(size, seed));
    expect(link.pageSha256).toBe(expected);

    const download = await clickForDownload(frame, '#big-export', 50_000);
    expect(download.suggestedFilename()).toBe('ledger archive.bin');
    expect(download.url()).not.toBe(link.href);
    const bytes = await savedBytes(download);
    expect(bytes.length).toBe(size);
    expect(sha256(bytes)).toBe(expected);
    expect(await status.waitForCount(1)).toEqual([downloaded('ledger archive.bin')]);
  }, 90_000);

  // Past the engine's longest string a one-piece read of the blob comes back empty: the file
  // must still arrive whole, never as an empty file reported as saved.
  it('saves a 400 MB blob intact', async () => {
    const size = 400 * 1024 * 1024;
    const seed = 0x400b;
    const frame = await preview.app.openErp('/invoices.html');
    const link = await addBlobLink(frame, { id: 'huge-export', fileName: 'year archive.bin', size, seed, mimeType: 'application/octet-stream' });
    const expected = sha256(fixtureBytes(size, seed));
    expect(link.pageSha256).toBe(expected);

    const download = await clickForDownload(frame, '#huge-export', 120_000);
    expect(download.suggestedFilename()).toBe('year archive.bin');
    const bytes = await savedBytes(download);
    expect(bytes.length).toBe(size);
    expect(sha256(bytes)).toBe(expected);
    expect(await status.waitForCount(1)).toEqual([downloaded('year archive.bin')]);
  }, 240_000);

  it.each([
    {
      what: 'the page leaves while the file is sent',
      act: async (frame: Frame) => {
        // The page sends its pieces only when told, so it is still sending when it is left.
        const pieces = await holdFilePieces(frame);
        await frame.locator('#leaving-export').click();
        await pieces.waitForHeld(1);
        await frame.goto(`${preview.session.preview.origin}/invoices.html`);
      },
      status: /^Download failed: the page (was closed before the file was sent|stopped sending the file before it was complete)/,
    },
    {
      what: 'the page can read only part of the file',
      act: async (frame: Frame) => {
        // Short by three bytes: the blob's stream, which the bridge reads it through, ends early.
        await frame.evaluate(`(() => {
          const stream = Blob.prototype.stream;
          Blob.prototype.stream = function () { return stream.call(this.slice(0, this.size - 3)); };
        })()`);
        await frame.locator('#leaving-export').click();
      },
      status: /^Download failed: .+ could not be read: the page's copy of the file is gone or too large$/,
    },
  ])('saves nothing and says why when $what', async ({ act, status: expected }) => {
    // A file this large is streamed to the browser's download as it comes, so a download may have
    // begun: it must end in failure, with no file.
    const downloads: Download[] = [];
    preview.app.page.on('download', (download) => downloads.push(download));
    const frame = await preview.app.openErp('/invoices.html');
    await addBlobLink(frame, { id: 'leaving-export', fileName: 'archive.bin', size: 24 * 1024 * 1024, seed: 7, mimeType: 'application/octet-stream' });
    await act(frame);
    const [shown] = await status.waitForCount(1, 60_000);
    expect(shown).toMatch(expected);
    for (const download of downloads) {
      expect(await download.failure()).toBeTruthy();
      expect(await download.path().catch(() => null)).toBeNull();
    }
    // The next message is the next save's: the failed one was told once.
    const next = await preview.app.openErp('/invoices.html');
    await next.locator('#save-summary').click();
    expect(await status.waitForCount(2)).toEqual([shown, downloaded('Invoice summary.txt')]);
  }, 120_000);

  it('ends two downloads close together in a file each and one message naming both', async () => {
    const frame = await preview.app.openErp('/invoices.html');
    const names: string[] = [];
    const both = new Promise<Download[]>((resolve) => {
      const found: Download[] = [];
      preview.app.page.on('download', (download) => {
        found.push(download);
        names.push(download.suggestedFilename());
        if (found.length === 2) resolve(found);
      });
    });
    // Both clicks land in the same task, before either file has been read.
    await frame.evaluate(() => {
      (document.getElementById('export-csv') as HTMLElement).click();
      (document.getElementById('save-summary') as HTMLElement).click();
    });
    const downloads = await both;
    expect([...names].sort()).toEqual(['Invoice summary.txt', 'Invoices 2026_12_20 10_30_.csv']);
    for (const download of downloads) expect((await savedBytes(download)).length).toBeGreaterThan(0);

    // The first file's message, then one message for both in its place, naming both files.
    const shown = await status.waitForCount(2, 30_000);
    expect([downloaded('Invoice summary.txt'), downloaded('Invoices 2026_12_20 10_30_.csv')]).toContain(shown[0]);
    const first = shown[0]!.endsWith('Invoice summary.txt') ? 'Invoice summary.txt' : 'Invoices 2026_12_20 10_30_.csv';
    const second = first === 'Invoice summary.txt' ? 'Invoices 2026_12_20 10_30_.csv' : 'Invoice summary.txt';
    expect(shown[1]).toBe(`2 files downloaded to Downloads: ${first}, ${second}`);
    await preview.app.page.getByText(shown[1]!).waitFor();
    await preview.app.page.getByText(shown[0]!, { exact: true }).waitFor({ state: 'detached', timeout: 2_000 });
  }, 60_000);
});
