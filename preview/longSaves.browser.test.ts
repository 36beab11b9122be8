// Saves that take a while, in the desktop preview: the progress the app shows, "Cancel", and the
// question before the page that is still sending a file is left.
import { readFileSync } from 'node:fs';
import type { Dialog, Download, Frame } from 'playwright-core';

import { addBlobLink, fixtureBytes, sha256, watchStatusMessages, type StatusWatch } from './testing/appProbes';
import { setUpPreviewApp } from './testing/previewSession';

const MB = 1024 * 1024;
// The files below are large enough to take some seconds on the binary file channel, which writes
// about a hundred megabytes a second here: long enough for the progress surface to be shown.

const preview = setUpPreviewApp();
let status: StatusWatch;
let downloads: Download[];

beforeEach(async () => {
  status = await watchStatusMessages(preview.app.page);
  downloads = [];
  preview.app.page.on('download', (download) => downloads.push(download));
});

const progressSurface = () => preview.app.page.getByTestId('save-progress');

/** The exports page with a link to a file of `size` bytes that the page builds. */
async function exportsWithLargeFile(fileName: string, size: number, seed: number): Promise<Frame> {
  const frame = await preview.app.openErp('/exports.html');
  await addBlobLink(frame, { id: 'large-export', fileName, size, seed, mimeType: 'application/octet-stream' });
  return frame;
}

async function readAll(download: Download): Promise<Buffer> {
  return readFileSync(await download.path());
}

/** Every browser download that began ended without a file. */
async function noFileKept(): Promise<void> {
  for (const download of downloads) {
    expect(await download.failure()).toBeTruthy();
    expect(await download.path().catch(() => null)).toBeNull();
  }
}

describe('a save that takes a while', () => {
  it('shows its name and progress until it ends, and names the file in its message', async () => {
    const size = 480 * MB;
    const frame = await exportsWithLargeFile('ledger 2026.bin', size, 11);
    await frame.locator('#large-export').click();

    await progressSurface().waitFor({ timeout: 10_000 });
    expect(await progressSurface().textContent()).toMatch(/^ledger 2026\.bin\d+% saved/);
    expect(await status.seen()).toEqual([]);

    expect(await status.waitForCount(1, 90_000)).toEqual(['Downloaded to Downloads/ledger 2026.bin']);
    await progressSurface().waitFor({ state: 'detached' });
    expect(downloads).toHaveLength(1);
    expect(sha256(await readAll(downloads[0]!))).toBe(sha256(fixtureBytes(size, 11)));
  }, 150_000);

  it('stops at "Cancel": no file, one message, the surface gone', async () => {
    const frame = await exportsWithLargeFile('year ledger.bin', 300 * MB, 12);
    await frame.locator('#large-export').click();
    await progressSurface().waitFor({ timeout: 10_000 });
    await preview.app.page.getByTestId('save-progress-cancel').click();

    expect(await status.waitForCount(1, 20_000)).toEqual(['Download cancelled: year ledger.bin']);
    await progressSurface().waitFor({ state: 'detached' });
    // Nothing else follows: not the page's own end of the transfer, nor a failure.
    await preview.app.page.waitForTimeout(1500);
    expect(await status.seen()).toEqual(['Download cancelled: year ledger.bin']);
    await noFileKept();
    // The page can save again.
    await frame.locator('#export-price-list').click();
    expect(await status.waitForCount(2)).toEqual(['Download cancelled: year ledger.bin', 'Downloaded to Downloads/Price list.csv']);
  }, 150_000);
});

describe('leaving a page that is still sending a file', () => {
  /** Taps a link of the page to another page while the file is sent; answers the browser's question as `answer`. */
  async function tapLinkAway(frame: Frame, answer: 'stay' | 'leave'): Promise<string[]> {
    const asked: string[] = [];
    preview.app.page.on('dialog', (dialog: Dialog) => {
      asked.push(dialog.type());
      void (answer === 'stay' ? dialog.dismiss() : dialog.accept());
    });
    await frame.evaluate(() => {
      const link = document.createElement('a');
      link.id = 'to-invoices';
      link.href = '/invoices.html';
      link.textContent = 'Invoices';
      document.body.prepend(link);
    });
    await frame.locator('#to-invoices').click({ noWaitAfter: true });
    return asked;
  }

  it('asks first; staying keeps the page and the save, which completes', async () => {
    const size = 480 * MB;
    const frame = await exportsWithLargeFile('archive.bin', size, 13);
    await frame.locator('#large-export').click();
    await progressSurface().waitFor({ timeout: 10_000 });

    const asked = await tapLinkAway(frame, 'stay');
    expect(await status.waitForCount(1, 90_000)).toEqual(['Downloaded to Downloads/archive.bin']);
    expect(asked).toEqual(['beforeunload']);
    expect(await frame.locator('#page-title').textContent()).toBe('Exports');
    expect(sha256(await readAll(downloads[0]!))).toBe(sha256(fixtureBytes(size, 13)));
  }, 150_000);

  it('asks first; leaving ends the save with one message and no file', async () => {
    const frame = await exportsWithLargeFile('archive.bin', 600 * MB, 14);
    await frame.locator('#large-export').click();
    await progressSurface().waitFor({ timeout: 10_000 });

    const asked = await tapLinkAway(frame, 'leave');
    const [shown] = await status.waitForCount(1, 60_000);
    expect(asked).toEqual(['beforeunload']);
    expect(shown).toMatch(/^Download failed: the page (was closed before the file was sent|stopped sending the file)/);
    await preview.app.shows('Invoices');
    await progressSurface().waitFor({ state: 'detached' });
    await preview.app.page.waitForTimeout(1000);
    expect(await status.seen()).toHaveLength(1);
    await noFileKept();
  }, 150_000);

  it('does not ask once the file is sent', async () => {
    const frame = await preview.app.openErp('/exports.html');
    await frame.locator('#export-price-list').click();
    await status.waitForCount(1);
    const asked = await tapLinkAway(frame, 'stay');
    await preview.app.shows('Invoices');
    expect(asked).toEqual([]);
  });
});
