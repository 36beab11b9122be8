/*
 * Posts starts, framed pieces, ends and aborts into a `FileChannelTable` the way a page would, and
 * checks what comes out: events for the shell, answers for the page, and calls on the writers.
 * `setUp` gives a case its own table over writers that keep everything in memory, so cases share
 * no state. Opening a writer, answering, finishing and cancelling run in promise chains, so a case
 * lets them settle before it looks. The frame reader and the progress rule are also tested
 * directly, as plain functions.
 */
import type { DocumentWriter, DownloadWriter } from '../../nativeHost/types';
import type { FileChannelEvent } from '../types';
import { FileChannelTable, progressDue, readPieceFrame, type FileChannelLimits } from './fileChannel';

const ID = 'transfer-0001';
/**
 * A real timer fires only after the pending promise callbacks have run, so one wait drains the
 * chains of the in-memory writers. Under fake timers it would never resolve; those cases advance
 * the clock instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

/** A piece framed as the page bridges frame it. */
function frame(index: number, bytes: number[] | Uint8Array, id = ID): ArrayBuffer {
  // Layout: one byte for the id's length, the id, a four-byte index, then the bytes. With the 13
  // characters of `ID` the header takes 1 + 13 + 4 = 18 bytes, so a piece of two bytes makes a
  // buffer of 20.
  const piece = new Uint8Array(1 + id.length + 4 + bytes.length);
  piece[0] = id.length;
  for (let i = 0; i < id.length; i++) piece[1 + i] = id.charCodeAt(i);
  // Big-endian by default, as `getUint32` reads it in `readPieceFrame`. The index starts at offset
  // 14, which a `Uint32Array` could not address because it needs a multiple of four.
  new DataView(piece.buffer).setUint32(1 + id.length, index);
  piece.set(bytes, 1 + id.length + 4);
  return piece.buffer;
}

/**
 * `members` is spread last, so a case can override any field. The default size of 4 is what the
 * pieces of a case must add up to for its end to be accepted.
 */
const start = (members: Record<string, unknown> = {}) =>
  JSON.stringify({ type: 'transferStart', id: ID, purpose: 'save', fileName: 'a.bin', mimeType: 'application/x-test', size: 4, ...members });
const end = (pieces: number, id = ID) => JSON.stringify({ type: 'transferEnd', id, pieces });

/** The table as the frame makes it, with its own limits. */
const APP_LIMITS = 'as the app has them';

/**
 * With `APP_LIMITS` neither limits nor clock are passed, so the constructor's own defaults are
 * under test. Otherwise the clock stands at 0 unless a case passes one: the 250 ms rule then never
 * applies, and progress depends on bytes alone.
 */
function setUp(limits: FileChannelLimits | typeof APP_LIMITS = { idleTimeoutMs: 10_000, maxOpen: 8 }, now: () => number = () => 0) {
  const written: number[] = [];
  const calls: string[] = [];
  const writer: DownloadWriter & DocumentWriter = {
    // The channel must write bytes; a table that fell back to text would fail its transfer here.
    appendBase64: () => Promise.reject(new Error('no text here')),
    appendBytes: async (bytes) => {
      calls.push('append');
      // Copies the values within the call, before the promise is returned. The cases that refill
      // the page's buffer right after a post rely on that.
      written.push(...bytes);
    },
    finish: async () => {
      calls.push('finish');
      return { open: async () => null, print: async () => undefined, discard: async () => undefined } as never;
    },
    cancel: async () => {
      calls.push('cancel');
    },
  };
  const started: string[] = [];
  const writers = {
    startDownload: async (args: { fileName: string }) => {
      started.push(`download ${args.fileName}`);
      return {
        ...writer,
        // A download's writer finishes with the place it was saved, which becomes `where` in the
        // "saved" event; a document's writer finishes with the staged document.
        finish: async () => {
          calls.push('finish');
          return 'Downloads';
        },
      };
    },
    startDocument: async (args: { fileName: string; mimeType: string }) => {
      started.push(`document ${args.fileName} ${args.mimeType}`);
      return writer;
    },
  };
  const events: FileChannelEvent[] = [];
  const replies: unknown[] = [];
  const onEvent = (event: FileChannelEvent) => events.push(event);
  const table = limits === APP_LIMITS ? new FileChannelTable(writers, onEvent) : new FileChannelTable(writers, onEvent, limits, now);
  const reply = (text: string) => replies.push(JSON.parse(text));
  // `writers` is the very object the table holds, so a case can swap `startDownload`, provided it
  // does so before posting the start.
  return { table, events, replies, reply, written, calls, started, writers };
}

describe('readPieceFrame', () => {
  // Ids need 8 to 64 characters, so "short" with 5 fails on length, while "transfer/0001" has a
  // good length and fails on its slash. The last buffer is cut to 16 bytes, two less than the
  // header needs.
  it.each([
    ['a piece', frame(3, [1, 2]), { id: ID, index: 3, bytes: new Uint8Array([1, 2]) }],
    ['an empty buffer', new ArrayBuffer(0), null],
    ['an id too short', frame(0, [1], 'short'), null],
    ['an id with other characters', frame(0, [1], 'transfer/0001'), null],
    ['a buffer that ends inside the index', frame(0, []).slice(0, 1 + ID.length + 2), null],
  ])('reads %s', (_case, buffer, expected) => {
    const read = readPieceFrame(buffer);
    // The bytes read are a view into the whole frame, so they are copied into an array of their
    // own before comparing.
    expect(read === null ? null : { ...read, bytes: new Uint8Array(read.bytes) }).toEqual(expected);
  });
});

describe('FileChannelTable', () => {
  it('writes the bytes of each piece, answers after each write, and reports the start and the saved file only', async () => {
    const t = setUp();
    t.table.text(start(), t.reply);
    t.table.piece(frame(0, [1, 2]));
    t.table.piece(frame(1, [3, 4]));
    await settle();
    t.table.text(end(2), t.reply);
    await settle();
    expect(t.written).toEqual([1, 2, 3, 4]);
    // Answers count pieces, progress counts bytes: two pieces of two bytes give 1 and 2 here, but
    // 2 and 4 in the events below.
    expect(t.replies).toEqual([{ id: ID, written: 1 }, { id: ID, written: 2 }]);
    expect(t.events).toEqual([
      { type: 'started', id: ID, purpose: 'save', fileName: 'a.bin', mimeType: 'application/x-test', size: 4, title: '' },
      { type: 'progress', id: ID, written: 2 },
      { type: 'progress', id: ID, written: 4 },
      { type: 'saved', id: ID, purpose: 'save', where: 'Downloads' },
    ]);
    expect(t.table.openCount).toBe(0);
  });

  it('takes the bytes at the post, also those that come before the writer is there: the page may fill its buffer again', async () => {
    const t = setUp();
    let open: () => void = () => undefined;
    const late = new Promise<void>((resolve) => (open = resolve));
    const startDownload = t.writers.startDownload;
    // Holds the writer back, so the first two pieces arrive while `ready` is still null and must
    // be copied into the channel's buffers. The third, sent after `open`, goes straight to the
    // writer.
    t.writers.startDownload = async (args) => {
      await late;
      return startDownload(args);
    };
    t.table.text(start({ size: 6 }), t.reply);
    // One buffer for every piece, filled again right after each post.
    const buffer = frame(0, [0, 0]);
    const fill = (index: number, bytes: number[]) => {
      new DataView(buffer).setUint32(1 + ID.length, index);
      new Uint8Array(buffer).set(bytes, 1 + ID.length + 4);
    };
    fill(0, [1, 2]);
    t.table.piece(buffer);
    fill(1, [3, 4]);
    t.table.piece(buffer);
    // Had the table kept a view of the page's buffer instead of a copy, these sevens would end up
    // in the file.
    fill(1, [7, 7]);
    open();
    await settle();
    fill(2, [5, 6]);
    t.table.piece(buffer);
    fill(2, [8, 8]);
    await settle();
    t.table.text(end(3), t.reply);
    await settle();
    expect(t.written).toEqual([1, 2, 3, 4, 5, 6]);
    expect(t.events.at(-1)).toEqual({ type: 'saved', id: ID, purpose: 'save', where: 'Downloads' });
  });

  it.each([
    ['throws at the call', () => {
      throw new Error('the disk is full');
    }],
    ['rejects', () => Promise.reject(new Error('the disk is full'))],
  ])('fails the transfer, and tells the page to stop, when the writer %s', async (_case, appendBytes) => {
    const t = setUp();
    const startDownload = t.writers.startDownload;
    // Replaces only `appendBytes`. A throw at the call is turned into a rejection by `bytesOf`, so
    // both variants reach `fail` through the transfer's queue.
    t.writers.startDownload = async (args) => ({ ...(await startDownload(args)), appendBytes });
    t.table.text(start(), t.reply);
    await settle();
    t.table.piece(frame(0, [1, 2]));
    await settle();
    expect(t.events.at(-1)).toEqual({ type: 'failed', id: ID, purpose: 'save', reason: 'the disk is full' });
    // The failed write gets no count of its own; -1 is the only answer, and it tells the page to
    // stop.
    expect(t.replies).toEqual([{ id: ID, written: -1 }]);
    expect(t.calls).toEqual(['cancel']);
  });

  it('saves a download under the safe name the text channel gives it', async () => {
    const t = setUp();
    t.table.text(start({ fileName: 'Invoices 2026/12/20 10:30?.csv' }), t.reply);
    t.table.text(start({ id: 'transfer-0002', fileName: null }), t.reply);
    await settle();
    expect(t.started).toEqual(['download Invoices 2026_12_20 10_30_.csv', 'download download.bin']);
  });

  it('tells how far a download is each twentieth when the pieces come fast, and after 250 ms when slow', async () => {
    let clock = 0;
    const t = setUp(undefined, () => clock);
    t.table.text(start({ size: 1000 }), t.reply);
    await settle();
    // Moves the clock before the post and then settles, because the time is read when the piece's
    // turn in the queue comes, not at the post.
    const send = async (index: number, later: number) => {
      clock += later;
      t.table.piece(frame(index, new Uint8Array(10)));
      await settle();
    };
    for (let index = 0; index < 10; index++) await send(index, 10);
    for (let index = 10; index < 13; index++) await send(index, 300);
    // A twentieth of 1000 bytes is 50, so the ten quick pieces of 10 bytes tell 50 and 100 only.
    // The next three come 300 ms apart, over the 250 ms, so each is told.
    const told = t.events.flatMap((e) => (e.type === 'progress' ? [e.written] : []));
    expect(told).toEqual([50, 100, 110, 120, 130]);
  });

  // With 49 bytes, 49 × 20 = 980 falls short of 1000 and 249 ms is too soon; one byte or one
  // millisecond more would do. Without growth nothing is due however long it has been, which also
  // covers the empty file.
  it.each([
    [1000, 49, 0, 249, false],
    [1000, 50, 0, 0, true],
    [1000, 51, 50, 250, true],
    [1000, 50, 50, 10_000, false],
    [1000, 1000, 999, 0, true],
    [0, 0, 0, 1000, false],
  ])('progress of %i bytes with %i written, %i told %i ms ago: due %s', (size, written, shown, since, due) => {
    expect(progressDue(size, written, shown, since)).toBe(due);
  });

  it('stages documents to open and print, and hands the staged document on', async () => {
    const t = setUp();
    t.table.text(start({ purpose: 'open', mimeType: 'Application/PDF; name=x', size: 1, fileName: null }), t.reply);
    t.table.piece(frame(0, [9]));
    await settle();
    t.table.text(end(1), t.reply);
    await settle();
    // The media type loses its parameter and capitals, and the missing file name is made up from
    // it.
    expect(t.started).toEqual(['document document.pdf application/pdf']);
    expect(t.events.at(-1)).toEqual({ type: 'staged', id: ID, purpose: 'open', document: expect.any(Object) });
  });

  // The reasons number pieces from one, so index 1 reads as "piece 2". An end announcing 0 pieces
  // agrees with the count and fails on the bytes instead.
  it.each([
    ['a piece out of order', (t: ReturnType<typeof setUp>) => t.table.piece(frame(1, [1])), 'piece 2 of the file arrived where piece 1 was due'],
    ['more bytes than announced', (t: ReturnType<typeof setUp>) => t.table.piece(frame(0, [1, 2, 3, 4, 5])), 'the page sent more than the 4 bytes it announced'],
    ['a piece over 2 MiB', (t: ReturnType<typeof setUp>) => t.table.piece(frame(0, new Uint8Array(2 * 1024 * 1024 + 1))), 'the page sent a piece of 2097153 bytes, more than the 2097152 a piece may have'],
    ['an end with other pieces', (t: ReturnType<typeof setUp>) => t.table.text(end(3), t.reply), 'the file arrived incomplete: 0 of 3 pieces'],
    ['an end short of the size', (t: ReturnType<typeof setUp>) => t.table.text(end(0), t.reply), 'the file arrived incomplete: 0 of 4194308 bytes'],
    ['an abort', (t: ReturnType<typeof setUp>) => t.table.text(JSON.stringify({ type: 'transferAbort', id: ID, reason: 'the page was closed' }), t.reply), 'the page was closed'],
  ])('fails a transfer on %s, tells the page to stop and removes what was written', async (_case, act, reason) => {
    const t = setUp();
    // 4194308 bytes leave room for the piece of 2097153, which must fail for its own length and
    // not for exceeding the announced size.
    t.table.text(start({ size: 4 * 1024 * 1024 + 4 }), t.reply);
    // Five bytes are too many only for a small file, so this case starts a second transfer with
    // the default size of 4 and posts to that one.
    if (reason.startsWith('the page sent more')) t.table.text(start({ id: 'transfer-0002' }), t.reply);
    const id = reason.startsWith('the page sent more') ? 'transfer-0002' : ID;
    if (id !== ID) t.table.piece(frame(0, [1, 2, 3, 4, 5], id));
    else act(t);
    // The failure is reported within the call, but `cancel` waits for the queue and the writer.
    await settle();
    expect(t.events.at(-1)).toEqual({ type: 'failed', id, purpose: 'save', reason });
    expect(t.replies.at(-1)).toEqual({ id, written: -1 });
    expect(t.calls).toContain('cancel');
  });

  it('fails a page that sends more than four pieces beyond the last answer', async () => {
    const t = setUp();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    t.table.text(start({ size: 10 }), t.reply);
    await settle();
    // The first write never ends until released: no answer goes out.
    (t.table as unknown as { open: Map<string, { queue: Promise<void> }> }).open.get(ID)!.queue = held;
    // Each piece chains its answer onto the held queue, so none goes out. Indexes 0 to 3 are the
    // four allowed unanswered; the fifth fails at its post, which is why nothing needs to settle
    // before the check.
    for (let index = 0; index < 5; index++) t.table.piece(frame(index, [index]));
    expect(t.events.at(-1)).toEqual({ type: 'failed', id: ID, purpose: 'save', reason: 'the page sent the file faster than the app could write it' });
    release();
  });

  it('refuses unknown purposes, a ninth transfer, a second start with the same id, and messages it cannot read', async () => {
    // One open transfer is the limit here, so the second valid start already stands for the ninth.
    const t = setUp({ idleTimeoutMs: 10_000, maxOpen: 1 });
    t.table.text(start({ purpose: 'share', id: 'transfer-0009' }), t.reply);
    t.table.text(start(), t.reply);
    t.table.text(start({ id: 'transfer-0002' }), t.reply);
    // Repeats the id of the transfer that is open. Only this start is refused; the first goes on,
    // as the open count of 1 at the end shows.
    t.table.text(start(), t.reply);
    t.table.text('not json', t.reply);
    t.table.piece(new ArrayBuffer(3));
    expect(t.events.filter((e) => e.type === 'refused').map((e) => (e as { reason: string }).reason)).toEqual([
      'the page sent a file for "share", which the app does not do',
      'too many files at once (at most 1); try again when one has finished',
      `the page started two file transfers with the id ${ID}`,
      'the page sent a message the app cannot read',
      'the page sent a piece of a file the app cannot read',
    ]);
    expect(t.table.openCount).toBe(1);
  });

  it('takes eight transfers at once, refuses a ninth, and takes one again once one has ended', async () => {
    const t = setUp(APP_LIMITS);
    const ids = Array.from({ length: 9 }, (_, i) => `transfer-100${i}`);
    for (const id of ids) t.table.text(start({ id }), t.reply);
    await settle();
    expect(t.table.openCount).toBe(8);
    expect(t.events.filter((e) => e.type === 'refused')).toEqual([
      { type: 'refused', id: ids[8], purpose: 'save', reason: 'too many files at once (at most 8); try again when one has finished' },
    ]);
    t.table.piece(frame(0, [1, 2, 3, 4], ids[0]));
    // The end may follow its piece at once, since finishing is chained behind the queued write.
    t.table.text(end(1, ids[0]), t.reply);
    await settle();
    expect(t.table.openCount).toBe(7);
    t.table.text(start({ id: 'transfer-2000' }), t.reply);
    await settle();
    expect(t.table.openCount).toBe(8);
  });

  it('fails a transfer whose page keeps the app waiting thirty seconds', async () => {
    jest.useFakeTimers();
    try {
      const t = setUp(APP_LIMITS);
      t.table.text(start(), t.reply);
      // The async variant also runs promise callbacks, without which the writer would never be
      // ready and the idle watch would not begin. One millisecond short of thirty seconds, nothing
      // has failed yet.
      await jest.advanceTimersByTimeAsync(29_999);
      expect(t.events.map((e) => e.type)).toEqual(['started']);
      await jest.advanceTimersByTimeAsync(1);
      expect(t.events.at(-1)).toMatchObject({ type: 'failed', reason: expect.stringMatching(/^the page stopped sending the file/) });
      expect(t.table.openCount).toBe(0);
    } finally {
      // Restored even when an expectation throws, or `settle` would hang in the cases that follow.
      jest.useRealTimers();
    }
  });

  it('fails a transfer whose page keeps the app waiting', async () => {
    jest.useFakeTimers();
    try {
      // The same wait with a limit passed in, showing that the time comes from the table's limits.
      const t = setUp({ idleTimeoutMs: 1000, maxOpen: 8 });
      t.table.text(start(), t.reply);
      await jest.advanceTimersByTimeAsync(999);
      expect(t.events).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(2);
      expect(t.events.at(-1)).toMatchObject({ type: 'failed', reason: expect.stringMatching(/^the page stopped sending the file/) });
    } finally {
      jest.useRealTimers();
    }
  });

  it('stops a transfer without a word', async () => {
    const t = setUp();
    t.table.text(start(), t.reply);
    await settle();
    t.table.stop(ID);
    await settle();
    // Unlike a failure, a stop sends the shell no event; the page still gets its -1 and the writer
    // is cancelled.
    expect(t.events.map((e) => e.type)).toEqual(['started']);
    expect(t.replies).toEqual([{ id: ID, written: -1 }]);
    expect(t.calls).toEqual(['cancel']);
  });
});
