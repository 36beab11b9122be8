/*
 * Drives the text channel for downloads with the JSON messages a page would post, and checks the
 * files on a fake host, the scripts sent back to the page and the status messages. A start message
 * opens a file, each piece is decoded and appended, and the page hears how many pieces are
 * written, or -1 when the transfer is over without a saved file. An end message finishes the file
 * if bytes and pieces add up. Tests that need a slow device hold the host's `gate`, which keeps a
 * write pending while further messages arrive. Idle time, limits and the progress surface are set
 * per test through `setUp`.
 */
import { DOWNLOAD_ACK_FUNCTION, TRANSFER_MAX_IN_FLIGHT, transferReplyScript } from '../bridges/messages';
import { foregroundWorld } from '../../test/lib/foregroundWorld';
import { SaveProgress } from '../ui/saveProgress';
import { FileTransfers } from './fileTransfers';
import { _handleNativeDownload } from './nativeDownload';
import { _handleExternalBrowser } from './externalBrowser';
import { deferred, fakeContext, FakeFileHost } from '../../test/handlers/fakes';

const ID = 'transfer-0001';
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
/**
 * The defaults announce 6 bytes, so a test completes the file with six single-byte characters, or
 * passes its own `size`. A member given as undefined is left out by `JSON.stringify`, which is how
 * a header without it is made.
 */
const start = (members: Record<string, unknown> = {}) =>
  JSON.stringify({ type: 'transferStart', id: ID, purpose: 'save', fileName: 'Q3/report.csv', mimeType: 'text/csv', size: 6, ...members });
/**
 * `index` counts from 0, while the failure messages count from 1: index 1 sent first is reported
 * as piece 2 arriving where piece 1 was due.
 */
const piece = (index: number, text: string, id = ID) => JSON.stringify({ type: 'transferPiece', id, index, content: b64(text) });
/**
 * `pieces` is the number of pieces sent, not the last index, so a file of one piece ends with 1
 * and an empty file with 0.
 */
const end = (pieces: number, id = ID) => JSON.stringify({ type: 'transferEnd', id, pieces });
const abort = (reason: unknown, id = ID) => JSON.stringify({ type: 'transferAbort', id, reason });
/**
 * `written` counts pieces, not bytes, and -1 tells the page that the transfer is over and not
 * saved.
 */
const ack = (written: number, id = ID) => transferReplyScript(DOWNLOAD_ACK_FUNCTION, id, written);

/** Lets every pending promise and zero-delay timer run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

/**
 * The default idle time of ten seconds is far longer than these tests wait, so a transfer fails
 * for idleness only where a test passes a short one or its own clock.
 */
function setUp(idleTimeoutMs = 10_000, maxOpen = 8, saveProgress: SaveProgress | null = null) {
  const fake = fakeContext(new FakeFileHost(), undefined, { idleTimeoutMs, maxOpen }, saveProgress);
  const send = async (...texts: string[]) => {
    // Messages are handed over one at a time, in order. The handler must return before the write
    // is done, or every test that holds the `gate` would hang at this line.
    for (const text of texts) await _handleNativeDownload(fake.context, text);
    await settle();
  };
  return { ...fake, send, host: fake.nativeHost };
}

describe('the limits the app has', () => {
  it('takes eight downloads at once, refuses a ninth, and takes one again once one has ended', async () => {
    // No limits are passed, so this test runs on the defaults; `setUp` would replace them with its
    // own.
    const fake = fakeContext(new FakeFileHost());
    const send = async (...texts: string[]) => {
      for (const text of texts) await _handleNativeDownload(fake.context, text);
      await settle();
    };
    // Ids run from `transfer-1000` to `transfer-1008`; the last is the one refused.
    const ids = Array.from({ length: 9 }, (_, i) => `transfer-100${i}`);
    for (const id of ids) await send(start({ id }));
    expect(fake.context.transfers.downloads.openCount).toBe(8);
    const refused = 'Download failed: too many downloads at once (at most 8); try again when one has finished';
    expect(fake.statuses).toEqual([refused]);
    // Six bytes in one piece complete the first download, which brings the count from 8 to 7 and
    // makes room for one more.
    await send(piece(0, 'abcdef', ids[0]), end(1, ids[0]));
    expect(fake.context.transfers.downloads.openCount).toBe(7);
    await send(start({ id: 'transfer-2000' }));
    expect(fake.context.transfers.downloads.openCount).toBe(8);
    expect(fake.statuses).toEqual([refused, 'Downloaded to Downloads']);
  });
});

describe('a file sent in pieces', () => {
  it('is written piece by piece, acknowledged after each write, and reported once', async () => {
    const t = setUp();
    await t.send(start(), piece(0, 'a,b'));
    expect(t.host.files).toHaveLength(1);
    // The slash in `Q3/report.csv` must be gone before the name reaches the host, or it would read
    // as a folder.
    expect(t.host.files[0]!.args).toEqual({ fileName: 'Q3_report.csv', mimeType: 'text/csv', size: 6 });
    expect(Buffer.from(t.host.files[0]!.bytes).toString()).toBe('a,b');
    // Three more bytes after the first three make the announced 6, so the end with a count of 2 is
    // accepted.
    await t.send(piece(1, '\n1\n'), end(2));

    expect(Buffer.from(t.host.files[0]!.bytes).toString()).toBe('a,b\n1\n');
    expect(t.host.files[0]!.calls).toEqual(['append', 'append', 'finish']);
    // One acknowledgement for each piece written and none for the end; the page learns nothing
    // further from the scripts when the file is saved.
    expect(t.pageScripts).toEqual([ack(1), ack(2)]);
    expect(t.statuses).toEqual(['Downloaded to Downloads']);
    expect(t.context.transfers.downloads.openCount).toBe(0);
  });

  it.each([
    ['no name and no media type take the defaults', { fileName: undefined, mimeType: undefined }, { fileName: 'download.bin', mimeType: 'application/octet-stream' }],
    ['a size given as digits', { size: '6' }, { fileName: 'Q3_report.csv', mimeType: 'text/csv' }],
  ])('reads its header like a single message: %s', async (_case, members, expected) => {
    const t = setUp();
    await t.send(start(members), piece(0, 'abcdef'), end(1));
    expect(t.host.files[0]!.args).toEqual({ ...expected, size: 6 });
    expect(t.statuses).toEqual(['Downloaded to Downloads']);
  });

  it('saves an empty file from a header and an end alone', async () => {
    const t = setUp();
    await t.send(start({ size: 0 }), end(0));
    // With no piece there is no append: the host goes straight from the opened file to `finish`.
    expect(t.host.files[0]!.calls).toEqual(['finish']);
    expect(t.statuses).toEqual(['Downloaded to Downloads']);
  });

  it('keeps two transfers apart when their pieces interleave', async () => {
    const t = setUp();
    const other = 'transfer-0002';
    await t.send(
      start(),
      start({ id: other, fileName: 'b.txt', size: 4 }),
      piece(0, 'bb', other),
      piece(0, 'aaa'),
      piece(1, 'bb', other),
      piece(1, 'aaa'),
      end(2, other),
      end(2),
    );
    // Files are listed in the order they were started, although the second transfer ended first.
    // Distinct contents prove that no piece went to the wrong file.
    expect(t.host.files.map((f) => [f.args.fileName, Buffer.from(f.bytes).toString(), f.state])).toEqual([
      ['Q3_report.csv', 'aaaaaa', 'finished'],
      ['b.txt', 'bbbb', 'finished'],
    ]);
    expect(t.statuses).toEqual(['Downloaded to Downloads', 'Downloaded to Downloads']);
  });
});

describe('a transfer that fails', () => {
  // Each row breaks one rule of the transfer. When the name is known, an abort reason that opens
  // with "the file could not be read" has "the file" replaced by that name, and a run of control
  // characters in a reason becomes a single space.
  it.each([
    ['a piece out of order', [start(), piece(1, 'abc')], 'Download failed: piece 2 of the file arrived where piece 1 was due'],
    ['a piece sent twice', [start(), piece(0, 'abc'), piece(0, 'abc')], 'Download failed: piece 1 of the file arrived where piece 2 was due'],
    ['a piece that is not base64', [start(), JSON.stringify({ type: 'transferPiece', id: ID, index: 0, content: 'YW*=' })], 'Download failed: Invalid base64 content: unexpected character "*" at position 2'],
    ['more bytes than announced', [start(), piece(0, 'abcdefg')], 'Download failed: the page sent more than the 6 bytes it announced'],
    ['fewer bytes than announced', [start(), piece(0, 'abc'), end(1)], 'Download failed: Q3_report.csv arrived incomplete: 3 of 6 bytes'],
    ['an end that counts other pieces', [start(), piece(0, 'abcdef'), end(2)], 'Download failed: Q3_report.csv arrived incomplete: 1 of 2 pieces'],
    ['a piece without its number', [start(), JSON.stringify({ type: 'transferPiece', id: ID, content: 'YWJj' })], 'Download failed: the page sent a piece of the file without its number'],
    ['the page giving up', [start(), piece(0, 'abc'), abort("the file could not be read: the page's copy of the file is gone or too large")], "Download failed: Q3_report.csv could not be read: the page's copy of the file is gone or too large"],
    ['the page giving up without a reason', [start(), abort(null)], 'Download failed: the page ended the transfer'],
    ['an abort whose reason holds control characters', [start(), abort('line one\n\u0007line two')], 'Download failed: line one line two'],
  ])('ends in one failure and removes what was written: %s', async (_case, texts, status) => {
    const t = setUp();
    await t.send(...texts);
    // A page may go on sending before it hears of the failure. These three messages must not add a
    // status, reopen the file or start a new transfer.
    await t.send(piece(5, 'late'), end(9), abort('late'));
    expect(t.statuses).toEqual([status]);
    // Exactly one file was opened, nothing of it is left, and the cancel was the last call it got.
    expect(t.host.files.map((f) => [f.state, f.bytes.length, f.calls.at(-1)])).toEqual([['cancelled', 0, 'cancel']]);
    expect(t.pageScripts.at(-1)).toBe(ack(-1));
    expect(t.context.transfers.downloads.openCount).toBe(0);
  });

  // The rows fail at three stages: opening the file, appending a piece, and finishing. The native
  // message is shown as it stands after "Download failed: ".
  it.each([
    ['the device has no room', () => Object.assign(new FakeFileHost(), { failStart: new Error('There is not enough free space on this device for "big.bin" (2.0 GB needed, 1.2 GB free)') }), 'Download failed: There is not enough free space on this device for "big.bin" (2.0 GB needed, 1.2 GB free)'],
    ['a write fails', () => Object.assign(new FakeFileHost(), { failAppend: () => new Error('Unable to save the file in Downloads: the device is out of storage space') }), 'Download failed: Unable to save the file in Downloads: the device is out of storage space'],
    ['the file cannot be published', () => Object.assign(new FakeFileHost(), { failFinish: new Error('Unable to save the file in Downloads: the new file could not be published') }), 'Download failed: Unable to save the file in Downloads: the new file could not be published'],
  ])('reports the native side’s reason once when %s', async (_case, makeHost, status) => {
    const fake = fakeContext(makeHost(), undefined, { idleTimeoutMs: 10_000, maxOpen: 8 });
    // All four messages are sent even when the start already fails, which shows that the later
    // ones do not report the same failure again.
    for (const text of [start(), piece(0, 'abc'), piece(1, 'def'), end(2)]) await _handleNativeDownload(fake.context, text);
    await settle();
    expect(fake.statuses).toEqual([status]);
    // `every` is also true for an empty list, so this holds whether or not a file was opened
    // before the failure.
    expect(fake.nativeHost.files.every((f) => f.state === 'cancelled')).toBe(true);
    expect(fake.pageScripts).toContain(ack(-1));
  });

  // These messages would fail a transfer or be reported at another time. Once the end has been
  // taken with all 6 bytes received, the page has no more say over the file.
  it.each([
    ['an abort', abort('the page went away')],
    ['a late piece', piece(1, 'x')],
    ['a second end', end(1)],
    ['a message that cannot be read', JSON.stringify({ type: 'transferPiece', id: ID, content: 'YWJj' })],
  ])('saves a file whose whole content is in, whatever the page posts for it meanwhile: %s', async (_case, late) => {
    const t = setUp();
    const gate = deferred<void>();
    // Holds the write open, so the late message arrives after the end was taken but before the
    // file is finished.
    t.host.gate = () => gate.promise;
    await t.send(start(), piece(0, 'abcdef'), end(1), late);
    gate.resolve();
    await settle();
    expect(t.statuses).toEqual(['Downloaded to Downloads']);
    expect(t.host.files.map((f) => [f.state, Buffer.from(f.bytes).toString()])).toEqual([['finished', 'abcdef']]);
  });

  it('fails a page that posts more pieces than the app has acknowledged', async () => {
    const t = setUp();
    const gate = deferred<void>();
    t.host.gate = () => gate.promise;
    // One piece more than the window allows. The announced size equals the number of one-byte
    // pieces, so the byte limit cannot be what fails the transfer.
    const pieces = Array.from({ length: TRANSFER_MAX_IN_FLIGHT + 1 }, (_, i) => piece(i, 'a'));
    await t.send(start({ size: TRANSFER_MAX_IN_FLIGHT + 1 }), ...pieces);
    gate.resolve();
    await settle();
    expect(t.statuses).toEqual(['Download failed: the page sent the file faster than the app could write it']);
    expect(t.host.files[0]!.state).toBe('cancelled');
  });

  it('lets the page keep its window of pieces in flight while writes are slow', async () => {
    const t = setUp();
    const gate = deferred<void>();
    t.host.gate = () => gate.promise;
    const pieces = Array.from({ length: TRANSFER_MAX_IN_FLIGHT }, (_, i) => piece(i, 'a'));
    // Exactly a full window is allowed while nothing has been acknowledged, and the end message
    // may follow it, as it does not count as a piece.
    await t.send(start({ size: TRANSFER_MAX_IN_FLIGHT }), ...pieces, end(TRANSFER_MAX_IN_FLIGHT));
    expect(t.statuses).toEqual([]);
    gate.resolve();
    await settle();
    expect(t.statuses).toEqual(['Downloaded to Downloads']);
  });

  it('fails when the page goes quiet, but not while the app itself is still writing', async () => {
    // An idle time of 40 ms against waits of 80 ms, so each wait is twice the limit and only the
    // pending write can keep the transfer alive in the first one.
    const t = setUp(40);
    const gate = deferred<void>();
    t.host.gate = () => gate.promise;
    await t.send(start(), piece(0, 'abc'));
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(t.statuses).toEqual([]); // the write is still under way
    // Once the write is done the app waits for the page again, so the idle time starts to count
    // and runs out within the next wait.
    gate.resolve();
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(t.statuses).toEqual([
      'Download failed: the page stopped sending the file before it was complete (it may have been closed or left)',
    ]);
    expect(t.host.files[0]!.state).toBe('cancelled');
  });

  it('counts the page idle only while the app is in front, so a save resumes after a stay away, or fails in front', async () => {
    const w = foregroundWorld();
    const t = setUp();
    // `setUp` takes no clock, so the whole table is replaced by one on the simulated clock. This
    // has to happen before the first message, because a transfer lives in the table that took its
    // start.
    (t.context.transfers as unknown as { downloads: FileTransfers }).downloads = new FileTransfers({ idleTimeoutMs: 30_000, maxOpen: 8 }, null, w.clock);
    await t.send(start(), piece(0, 'abc'));
    w.advance(20_000);
    w.set(false);
    // Ten minutes in the background count for nothing. Only the 20,000 ms before and the 9,999 ms
    // after add up, to 29,999 of the 30,000 allowed.
    w.advance(600_000);
    w.set(true);
    w.advance(9_999);
    expect(t.statuses).toEqual([]);
    // A new piece starts the count again from zero: 29,999 ms later the transfer is still alive,
    // and one more millisecond ends it.
    await t.send(piece(1, 'def'));
    w.advance(29_999);
    expect(t.statuses).toEqual([]);
    w.advance(1);
    await settle();
    expect(t.statuses).toEqual([
      'Download failed: the page stopped sending the file before it was complete (it may have been closed or left)',
    ]);
  });

  it('removes the file once the write under way has settled', async () => {
    const t = setUp();
    const gate = deferred<void>();
    t.host.gate = () => gate.promise;
    await t.send(start(), piece(0, 'abc'), abort('the page was closed before the file was sent'));
    // The abort is taken while the append is still pending. The cancel has to wait for that write
    // to settle, so that the host never gets both at once for one file.
    expect(t.host.files[0]!.calls).toEqual(['append']);
    gate.resolve();
    await settle();
    expect(t.host.files[0]!.calls).toEqual(['append', 'cancel']);
    expect(t.statuses).toEqual(['Download failed: the page was closed before the file was sent']);
  });
});

describe('transfers whose page is gone', () => {
  it('fail each with its one message and leave nothing, but one whose whole file is in goes on to its end', async () => {
    const t = setUp();
    const other = 'transfer-0002';
    const gate = deferred<void>();
    t.host.gate = () => gate.promise;
    // The first transfer has 3 of its 6 bytes, the second all 3 of its 3 and its end. Both still
    // have a write pending when the page goes.
    await t.send(start(), piece(0, 'abc'), start({ id: other, size: 3 }), piece(0, 'xyz', other), end(1, other));
    t.context.transfers.downloads.failAll('the page stopped before the file was complete');
    gate.resolve();
    await settle();
    // In starting order: the incomplete file is removed, while the complete one needs nothing more
    // from the page and is finished.
    expect(t.host.files.map((file) => file.state)).toEqual(['cancelled', 'finished']);
    expect(t.statuses).toEqual(['Download failed: the page stopped before the file was complete', 'Downloaded to Downloads']);
    expect(t.pageScripts).toContain(ack(-1));
    expect(t.context.transfers.downloads.openCount).toBe(0);
  });
});

describe('a save the user sees under way', () => {
  // Shown at once, so that the table's feed can be read without a clock.
  const watched = () => {
    const progress = new SaveProgress(Date.now, 0);
    return { progress, ...setUp(10_000, 8, progress) };
  };

  it('is shown under its safe name with the bytes written, and no longer once the whole file is in', async () => {
    const t = watched();
    await t.send(start(), piece(0, 'a,b'));
    expect(t.progress.getSnapshot()).toEqual({ id: ID, fileName: 'Q3_report.csv', fraction: 0.5, others: 0 });
    await t.send(piece(1, '\n1\n'));
    // All bytes are written, yet the save stays on the surface at 1. Here it is the end message
    // that takes it off, not the last byte.
    expect(t.progress.getSnapshot()?.fraction).toBe(1);
    await t.send(end(2));
    expect(t.progress.getSnapshot()).toBeNull();
    expect(t.statuses).toEqual(['Downloaded to Downloads']);
  });

  // The second row has no acknowledgement of a piece, so the -1 is the only script and the page
  // hears of the cancel even before its first piece was taken.
  it.each([
    ['after a piece', [start(), piece(0, 'a,b')], [ack(1), ack(-1)]],
    ['before any piece', [start()], [ack(-1)]],
  ])('stops at "Cancel" %s: the page is told, the file removed, one message', async (_case, texts, scripts) => {
    const t = watched();
    await t.send(...texts);
    // Goes through the progress surface, as the user's press would, so the link from there to the
    // table is tested too.
    t.progress.cancel(ID);
    await settle();
    expect(t.host.files[0]!.state).toBe('cancelled');
    expect(t.pageScripts).toEqual(scripts);
    expect(t.statuses).toEqual(['Download cancelled: Q3_report.csv']);
    expect(t.progress.getSnapshot()).toBeNull();
    // What the page still sends, or the abort it may post, changes nothing.
    await t.send(piece(1, '\n1\n'), abort('the page was closed before the file was sent'), end(2));
    expect(t.statuses).toEqual(['Download cancelled: Q3_report.csv']);
    expect(t.context.transfers.downloads.openCount).toBe(0);
  });

  it('cannot be cancelled once the whole file is in, nor after it failed', async () => {
    const t = watched();
    const gate = deferred<void>();
    await t.send(start(), piece(0, 'a,b'));
    // The gate is set after the first piece is written, so only the second write is held back
    // while the end message is already in.
    t.host.gate = () => gate.promise;
    await t.send(piece(1, '\n1\n'), end(2));
    // Called on the table itself. The end has been taken, so the cancel changes nothing and the
    // file is finished as soon as the gate opens.
    t.context.transfers.downloads.cancel(ID);
    gate.resolve();
    await settle();
    expect(t.host.files[0]!.state).toBe('finished');
    expect(t.statuses).toEqual(['Downloaded to Downloads']);

    const other = 'transfer-0002';
    await t.send(start({ id: other }), abort('no room', other));
    // The transfer has already failed and left the table, so no cancel message may follow its
    // failure message.
    t.context.transfers.downloads.cancel(other);
    await settle();
    expect(t.statuses).toEqual(['Downloaded to Downloads', 'Download failed: no room']);
  });

  it('is a save only: a document staged to be opened is not shown', async () => {
    const t = watched();
    const message = JSON.stringify({
      type: 'transferStart', id: ID, purpose: 'open', fileName: 'a.pdf', mimeType: 'application/pdf', size: 6, title: 'A',
    });
    // Sent through the other handler, which keeps its transfers in the `documents` table; only
    // downloads are shown as progress.
    await _handleExternalBrowser(t.context, message);
    await settle();
    expect(t.progress.getSnapshot()).toBeNull();
    // Ends the staged transfer, so that the check below finds the `documents` table empty.
    await _handleExternalBrowser(t.context, abort('gone'));
    await settle();
    expect(t.context.transfers.documents.openCount).toBe(0);
  });
});

describe('messages that belong to no transfer of the page', () => {
  // A stray piece or end is dropped without a word, but an abort and an unusable start are
  // reported, since the user would otherwise not learn that the download came to nothing. No row
  // may open a file on the host.
  it.each([
    ['a piece of a transfer that never started', [piece(0, 'abc')], []],
    ['an end of a transfer that never started', [end(1)], []],
    // No name is known of a transfer that never started.
    ['a page that failed before it could start', [abort("the file could not be read: the page's copy of the file is gone or too large")], ["Download failed: the file could not be read: the page's copy of the file is gone or too large"]],
    ['a transfer without a valid id', [JSON.stringify({ type: 'transferStart', id: '../x', size: 1 })], ['Download failed: the page sent a file transfer without a valid id']],
    ['a header without a size', [JSON.stringify({ type: 'transferStart', id: ID })], ['Download failed: the page did not say how large the file is']],
    ['a negative size', [start({ size: -1 })], ['Download failed: the page did not say how large the file is']],
    ['a file to be opened', [start({ purpose: 'open' })], ['Download failed: the page asked for the file to be opened, which downloads do not do']],
  ])('%s', async (_case, texts, statuses) => {
    const t = setUp();
    await t.send(...texts);
    expect(t.statuses).toEqual(statuses);
    expect(t.host.files).toEqual([]);
  });

  it('refuses a second start with the id of a transfer under way, which goes on', async () => {
    const t = setUp();
    // The second start is refused without touching the first: the name stays `Q3_report.csv`, and
    // the next piece still continues it at index 1.
    await t.send(start(), piece(0, 'abc'), start({ fileName: 'other.txt' }), piece(1, 'def'), end(2));
    expect(t.statuses).toEqual([`Download failed: the page started two file transfers with the id ${ID}`, 'Downloaded to Downloads']);
    expect(t.host.files.map((f) => [f.args.fileName, Buffer.from(f.bytes).toString()])).toEqual([['Q3_report.csv', 'abcdef']]);
  });

  it('refuses transfers beyond the limit of open ones', async () => {
    const t = setUp(10_000, 1);
    await t.send(start(), start({ id: 'transfer-0002' }));
    expect(t.statuses).toEqual(['Download failed: too many downloads at once (at most 1); try again when one has finished']);
    // The refusal is addressed to the second id only, so the page does not give up the transfer
    // that goes on.
    expect(t.pageScripts).toEqual([ack(-1, 'transfer-0002')]);
    // Ends the first transfer, which would otherwise stay open with its idle time running after
    // the test.
    await t.send(abort('done'));
  });

  it('shows nothing once the screen is gone, and still removes what was written', async () => {
    const t = setUp();
    await t.send(start(), piece(0, 'abc'));
    // The screen goes while 3 of 6 bytes are written. Only the messages depend on it; removing the
    // partial file does not.
    t.state.mounted = false;
    await t.send(abort('gone'));
    expect(t.statuses).toEqual([]);
    expect(t.host.files[0]!.state).toBe('cancelled');
  });
});

describe('a single message where the host decodes base64', () => {
  it('hands the base64 text to the host as it stands', async () => {
    const saved: unknown[] = [];
    const fake = fakeContext(new FakeFileHost());
    // Giving the host this method is what turns on the direct path. The replacement does not
    // record itself in `calls`, so only the plain text message shows up there as `saveDownload`.
    fake.nativeHost.saveBase64Download = async (args) => {
      saved.push(args);
      return 'Downloads';
    };
    await _handleNativeDownload(fake.context, JSON.stringify({ type: 'download', fileName: 'a?.csv', mimeType: 'text/csv', encoding: 'base64', content: 'YSxi' }));
    await _handleNativeDownload(fake.context, JSON.stringify({ type: 'download', fileName: 'b.txt', content: 'plain' }));
    // The name is made safe before the host gets it, `a?.csv` becoming `a_.csv`, while the base64
    // text is passed on undecoded.
    expect(saved).toEqual([{ fileName: 'a_.csv', mimeType: 'text/csv', base64: 'YSxi' }]);
    expect(fake.nativeHost.calls.map((c) => c.method)).toEqual(['saveDownload']);
    expect(fake.statuses).toEqual(['Downloaded to Downloads', 'Downloaded to Downloads']);
  });
});

describe('pieces as the bridges send them, and the sizes the app takes', () => {
  // The header is one line of JSON without `content`; everything after the first line break is the
  // raw base64.
  const headed = (index: number, content: string, id = ID) => `${JSON.stringify({ type: 'transferPiece', id, index })}\n${content}`;

  it('takes a piece as a header line before its raw base64, the same file as from whole-message pieces', async () => {
    const t = setUp();
    // Mixes both forms within one transfer, which shows that the index runs on across them.
    await t.send(start(), headed(0, b64('a,b')), piece(1, '\n1\n'), end(2));
    expect(Buffer.from(t.host.files[0]!.bytes).toString()).toBe('a,b\n1\n');
    expect(t.statuses).toEqual(['Downloaded to Downloads']);
  });

  it.each([
    ['a header line', (content: string) => headed(0, content)],
    ['a whole message', (content: string) => JSON.stringify({ type: 'transferPiece', id: ID, index: 0, content })],
  ])('fails the transfer of a piece over 2 MiB of text, sent as %s, with its failure message', async (_case, form) => {
    const t = setUp();
    // 4 MiB of base64 decode to 3 MiB, the size announced here, so only the limit on a single
    // piece can fail the transfer.
    await t.send(start({ size: 3 * 1024 * 1024 }), form('A'.repeat(4 * 1024 * 1024)));
    expect(t.statuses).toEqual(['Download failed: the page sent a piece of 4194304 characters, more than the 2097152 a piece may have']);
    // The piece is turned down before any write: the opened file sees a cancel and no append.
    expect(t.host.files[0]!.calls).toEqual(['cancel']);
    expect(t.pageScripts).toEqual([ack(-1)]);
  });

  it('takes a piece of exactly 2 MiB of text', async () => {
    const t = setUp();
    // Four characters of base64 carry three bytes, so 2,097,152 characters give 1,572,864 bytes,
    // which is 3 * 512 * 1024.
    const bytes = 3 * 512 * 1024;
    await t.send(start({ size: bytes }), headed(0, 'A'.repeat(2 * 1024 * 1024)), end(1));
    // The fake host decodes in JavaScript, which takes a moment for megabytes.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(t.statuses).toEqual(['Downloaded to Downloads']);
    expect(t.host.files[0]!.bytes).toHaveLength(bytes);
  });

  it('reads a header line that is no piece header as a whole message', async () => {
    const t = setUp();
    // The first line is a lone brace and no valid header, so splitting at the line break must not
    // be taken as proof of a piece; the text is read as one JSON message.
    await t.send(`{\n  "type": "download", "fileName": "a.txt", "content": "hi"\n}`);
    expect(t.host.calls.map((call) => call.method)).toEqual(['saveDownload']);
    expect(t.statuses).toEqual(['Downloaded to Downloads']);
  });

  it('refuses a single "download" message over 16 MiB, without reading it, and takes one just under', async () => {
    const t = setUp();
    // The content alone has 16 MiB of characters, so the JSON around it puts the message over the
    // limit.
    const over = JSON.stringify({ type: 'download', fileName: 'big.bin', encoding: 'base64', content: 'A'.repeat(16 * 1024 * 1024) });
    await t.send(over);
    expect(t.statuses).toEqual(['Download failed: the file is too large to send in one message (at most 16 MiB); the page must send it in pieces']);
    // The host was not called at all, so nothing of the refused file was written.
    expect(t.host.calls).toEqual([]);
    // The JSON around the content takes 73 characters, so the message ends 27 below 16 MiB. The
    // shortened content is still a multiple of four long and remains valid base64.
    const under = JSON.stringify({ type: 'download', fileName: 'big.bin', encoding: 'base64', content: 'A'.repeat(16 * 1024 * 1024 - 100) });
    await t.send(under);
    expect(t.statuses.at(-1)).toBe('Downloaded to Downloads');
  });
});
