// Saves that take a while, in the desktop preview: the progress the app shows, "Cancel", the
// browser stopping the download, and the question before the page that is still sending a file
// is left; on both roads into the host's relay (uploads, and from 256 MiB a socket).
import { readFileSync } from 'node:fs';
import type { Dialog, Download, Frame, WebSocket } from 'playwright-core';

import { addBlobLink, fixtureBytes, sha256, watchStatusMessages, type StatusWatch } from './testing/appProbes';
import { holdFilePieces, type HeldPieces } from './testing/heldPieces';
import { setUpPreviewApp, waitForBridges } from './testing/previewSession';

const MB = 1024 * 1024;
// The page sends its pieces only when the test lets them through (testing/heldPieces.ts), so a
// save lasts as long as the test needs on any machine. The files are large enough to be streamed
// to the browser's download as they come, so a cancelled or broken save has a download to end:
// one goes to the relay as uploads, the other, from 256 MiB, over a socket.
const ROADS = [
  { road: 'uploads', size: 24 * MB, socket: false },
  { road: 'a socket', size: 257 * MB, socket: true },
];

const preview = setUpPreviewApp();
let status: StatusWatch;
let downloads: Download[];
/** The app's sockets of pieces into the relay. */
let sockets: WebSocket[];

beforeEach(async () => {
  status = await watchStatusMessages(preview.app.page);
  downloads = [];
  sockets = [];
  preview.app.page.on('download', (download) => downloads.push(download));
  preview.app.page.on('websocket', (socket) => {
    if (/\/__preview\/downloads\/[0-9a-z]+\/pieces$/.test(socket.url())) sockets.push(socket);
  });
});

/** Every socket of pieces that opened has closed. */
async function socketsClosed(): Promise<void> {
  for (const socket of sockets) if (!socket.isClosed()) await socket.waitForEvent('close');
}

/**
 * Taps a link of the page to another page while the file is sent; answers the browser's
 * question as `answer`. `asked` lists the questions; `question` settles at the first.
 */
async function tapLinkAway(frame: Frame, answer: 'stay' | 'leave'): Promise<{ asked: string[]; question: Promise<unknown> }> {
  const asked: string[] = [];
  const question = preview.app.page.waitForEvent('dialog');
  question.catch(() => undefined);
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
  return { asked, question };
}

describe.each(ROADS)('on the road of $road', ({ size: SIZE, socket }) => {
  /** Pieces (of 2 MiB) enough for a twentieth of the file and more, so that its progress is told at once. */
  const TWENTIETH = Math.ceil(SIZE / 20 / (2 * MB)) + 1;

  const progressSurface = () => preview.app.page.getByTestId('save-progress');

  /**
   * The exports page with a link to a file of SIZE bytes that the page builds, clicked: the save is
   * under way, its pieces held until the test releases them.
   */
  async function holdSaveOf(fileName: string, seed: number): Promise<{ frame: Frame; pieces: HeldPieces }> {
    const frame = await preview.app.openErp('/exports.html');
    await addBlobLink(frame, { id: 'large-export', fileName, size: SIZE, seed, mimeType: 'application/octet-stream' });
    const pieces = await holdFilePieces(frame);
    const download = preview.app.page.waitForEvent('download');
    await frame.locator('#large-export').click();
    // A file this large goes to the browser's download as it comes: the download begins at once.
    await download;
    await pieces.waitForHeld(1);
    return { frame, pieces };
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
      const { pieces } = await holdSaveOf('ledger 2026.bin', 11);

      await progressSurface().waitFor();
      expect(await progressSurface().textContent()).toMatch(/^ledger 2026\.bin0% saved/);
      expect(await status.seen()).toEqual([]);

      // Part of the file is in: the surface says how far, and the save is not over.
      await pieces.release(TWENTIETH);
      await progressSurface().getByText(/^[1-9]\d?% saved$/).waitFor();
      expect(await status.seen()).toEqual([]);

      await pieces.release();
      expect(await status.waitForCount(1)).toEqual(['Downloaded to Downloads/ledger 2026.bin']);
      await progressSurface().waitFor({ state: 'detached' });
      expect(downloads).toHaveLength(1);
      expect(sha256(await readAll(downloads[0]!))).toBe(sha256(fixtureBytes(SIZE, 11)));
      expect(sockets).toHaveLength(socket ? 1 : 0);
      await socketsClosed();
    });

    it('fails when the browser stops the download: one message, no file, the page told to stop', async () => {
      const { frame, pieces } = await holdSaveOf('stopped.bin', 15);
      await pieces.release(TWENTIETH);
      await progressSurface().getByText(/^[1-9]\d?% saved$/).waitFor();
      await downloads[0]!.cancel();

      // The relay breaks the download off; the app hears it at the next piece, or at once on a socket.
      await pieces.release();
      expect(await status.waitForCount(1)).toEqual(['Download failed: the browser stopped the download']);
      await progressSurface().waitFor({ state: 'detached' });
      await noFileKept();
      await socketsClosed();
      // The page was told to stop: it saves again, and the next message is that save's.
      await frame.locator('#export-price-list').click();
      expect(await status.waitForCount(2)).toEqual(['Download failed: the browser stopped the download', 'Downloaded to Downloads/Price list.csv']);
    });

    it('stops at "Cancel": no file, one message, the surface gone', async () => {
      const { frame, pieces } = await holdSaveOf('year ledger.bin', 12);
      await progressSurface().waitFor();
      await preview.app.page.getByTestId('save-progress-cancel').click();

      expect(await status.waitForCount(1)).toEqual(['Download cancelled: year ledger.bin']);
      await progressSurface().waitFor({ state: 'detached' });
      await noFileKept();
      await socketsClosed();
      // What the page still held reaches the app now, and the page saves again: the next message is
      // that save's, not the cancelled one's end nor a failure.
      await pieces.release();
      await frame.locator('#export-price-list').click();
      expect(await status.waitForCount(2)).toEqual(['Download cancelled: year ledger.bin', 'Downloaded to Downloads/Price list.csv']);
    });
  });

  describe('leaving a page that is still sending a file', () => {
    it('asks first; staying keeps the page and the save, which completes', async () => {
      const { frame, pieces } = await holdSaveOf('archive.bin', 13);
      await progressSurface().waitFor();

      const { asked, question } = await tapLinkAway(frame, 'stay');
      await question;
      await pieces.release();
      expect(await status.waitForCount(1)).toEqual(['Downloaded to Downloads/archive.bin']);
      expect(asked).toEqual(['beforeunload']);
      expect(await frame.locator('#page-title').textContent()).toBe('Exports');
      expect(sha256(await readAll(downloads[0]!))).toBe(sha256(fixtureBytes(SIZE, 13)));
    });

    it('asks first; leaving ends the save with one message and no file', async () => {
      const { frame } = await holdSaveOf('archive.bin', 14);
      await progressSurface().waitFor();

      const { asked } = await tapLinkAway(frame, 'leave');
      const [shown] = await status.waitForCount(1);
      expect(asked).toEqual(['beforeunload']);
      expect(shown).toMatch(/^Download failed: the page (was closed before the file was sent|stopped sending the file)/);
      const invoices = await preview.app.shows('Invoices');
      await progressSurface().waitFor({ state: 'detached' });
      await noFileKept();
      await socketsClosed();
      // The next message is the next save's: the one that was left said its end once.
      await waitForBridges(invoices);
      await invoices.locator('#save-summary').click();
      expect(await status.waitForCount(2)).toEqual([shown, 'Downloaded to Downloads/Invoice summary.txt']);
    });
  });
});

describe('leaving a page that has sent its file', () => {
  it('does not ask', async () => {
    const frame = await preview.app.openErp('/exports.html');
    await frame.locator('#export-price-list').click();
    await status.waitForCount(1);
    const { asked } = await tapLinkAway(frame, 'stay');
    await preview.app.shows('Invoices');
    expect(asked).toEqual([]);
  });
});
