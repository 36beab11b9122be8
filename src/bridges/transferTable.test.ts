/*
 * Checks the transfer bookkeeping and its idle watch without real time or I/O. Verdict cases start
 * from one open transfer whose file is created, apply a few calls and compare the whole verdict,
 * reason text included. Capacity, remembered ids and the waiting state are then driven through
 * longer call sequences. The watch runs against a real table with hand-run timers, so a test
 * decides when the limit passes, and the table's waiting state decides whether a timer is armed
 * and whether its expiry is reported.
 */
import type { IdleTimers } from '../lib/foregroundTimers';
import { IdleWatch } from './transferClock';
import { TransferTable, type Verdict } from './transferTable';

const ID = 'transfer-0001';
const accept: Verdict = { kind: 'accept' };
const ignore: Verdict = { kind: 'ignore' };
const fail = (reason: string): Verdict => ({ kind: 'fail', reason });

/** A table with transfer ID of `size` bytes open, its file created at 0. */
function opened(size = 10, table = new TransferTable()) {
  // The start must come first, since opened() on an unknown id does nothing. Afterwards the table
  // already waits for the page, as 0 pieces are written and 0 received.
  expect(table.start(ID, size)).toEqual(accept);
  table.opened(ID);
  return table;
}

describe('TransferTable', () => {
  // Each case gets a fresh table of 10 bytes. In the comma expressions the earlier calls only set
  // the state up; the last call's verdict alone is compared.
  it.each<[string, (t: TransferTable) => Verdict, Verdict]>([
    ['the next piece in order', (t) => t.piece(ID, 0, 4), accept],
    ['a piece out of order', (t) => t.piece(ID, 1, 4), fail('piece 2 of the file arrived where piece 1 was due')],
    ['a piece beyond the announced size', (t) => t.piece(ID, 0, 11), fail('the page sent more than the 10 bytes it announced')],
    ['a piece of another transfer', (t) => t.piece('transfer-0002', 0, 4), ignore],
    ['an end with every piece and byte', (t) => (t.piece(ID, 0, 10), t.end(ID, 1)), accept],
    ['an end that counts other pieces', (t) => (t.piece(ID, 0, 10), t.end(ID, 2)), fail('the file arrived incomplete: 1 of 2 pieces')],
    ['an end short of bytes', (t) => (t.piece(ID, 0, 9), t.end(ID, 1)), fail('the file arrived incomplete: 9 of 10 bytes')],
    ['a piece once all is in', (t) => (t.piece(ID, 0, 10), t.end(ID, 1), t.piece(ID, 1, 0)), ignore],
    ['an abort under way', (t) => t.abort(ID, 'gone'), fail('gone')],
    ['an abort once all is in', (t) => (t.piece(ID, 0, 10), t.end(ID, 1), t.abort(ID, 'gone')), ignore],
    ['an abort of an ended transfer', (t) => (t.close(ID), t.abort(ID, 'gone')), ignore],
    ['an abort of a transfer never started', (t) => t.abort('transfer-0002', 'gone'), fail('gone')],
    ['an abort without an id', (t) => t.abort(null, 'unreadable'), fail('unreadable')],
    ['a second start of the id', (t) => t.start(ID, 5), fail(`the page started two file transfers with the id ${ID}`)],
    ['a start of an ended id', (t) => (t.close(ID), t.start(ID, 5)), fail(`the page started two file transfers with the id ${ID}`)],
  ])('%s', (_case, act, verdict) => {
    expect(act(opened())).toEqual(verdict);
  });

  it('takes at most four pieces beyond the last one written', () => {
    const table = opened(100);
    for (let index = 0; index < 4; index++) expect(table.piece(ID, index, 1)).toEqual(accept);
    // With nothing written, index 4 reaches 0 + 4 and is refused, although only 4 of 100 bytes are
    // in. The refused piece is not counted.
    expect(table.piece(ID, 4, 1)).toEqual(fail('the page sent the file faster than the app could write it'));
    expect(table.written(ID)).toBe(1);
  });

  it('keeps eight open by default, and takes one again once one has closed', () => {
    const table = new TransferTable();
    for (let n = 0; n < 8; n++) expect(table.start(`transfer-000${n}`, 1)).toEqual(accept);
    expect(table.start('transfer-0008', 1)).toEqual(fail('too many files at once (at most 8); try again when one has finished'));
    // A refused start leaves no entry behind, which is why the same id can be started below once
    // closing another frees a slot.
    expect(table.isTaken('transfer-0008')).toBe(false);
    table.close('transfer-0000');
    expect(table.start('transfer-0008', 1)).toEqual(accept);
    expect(table.openCount).toBe(8);
  });

  it('remembers the last 256 ended ids', () => {
    const table = new TransferTable();
    // The bound is inclusive, so 257 ids are closed, 0 to 256. The last close exceeds the limit
    // and drops the oldest, ended-0000.
    for (let n = 0; n <= 256; n++) table.close(`ended-${String(n).padStart(4, '0')}`);
    expect(table.hasEnded('ended-0000')).toBe(false);
    expect(table.hasEnded('ended-0001')).toBe(true);
    expect(table.hasEnded('ended-0256')).toBe(true);
  });

  describe('waiting for the page', () => {
    it('from the file created or the last piece written, not while the app has a piece to write', () => {
      const table = new TransferTable();
      table.start(ID, 10);
      expect(table.isWaiting(ID)).toBe(false); // the file is not created yet
      table.opened(ID);
      expect(table.isWaiting(ID)).toBe(true);
      table.piece(ID, 0, 4);
      // One piece is received and none written, so the next move is the app's, not the page's.
      expect(table.isWaiting(ID)).toBe(false);
      table.written(ID);
      expect(table.isWaiting(ID)).toBe(true);
    });

    it('no more once all is in, nor once it is closed', () => {
      const table = opened();
      table.piece(ID, 0, 10);
      table.written(ID);
      table.end(ID, 1);
      // The table was waiting after the write; the accepted end is what clears it.
      expect(table.isWaiting(ID)).toBe(false);
      table.close(ID);
      expect(table.isWaiting(ID)).toBe(false);
    });
  });
});

describe('IdleWatch', () => {
  /** Timers the test runs by hand. */
  function manualTimers() {
    const armed: { ms: number; task: () => void; cancelled: boolean }[] = [];
    const timers: IdleTimers & { runAll(): void; armed: typeof armed } = {
      armed,
      after(ms, task) {
        const entry = { ms, task, cancelled: false };
        armed.push(entry);
        // Cancelling only marks the entry, which stays in the list until the next run.
        return () => {
          entry.cancelled = true;
        };
      },
      runAll() {
        // The list is emptied before the tasks run, so a timer armed by a task is left for the
        // next run. The mark is read at each entry's turn, so a task can still cancel a later one.
        for (const entry of armed.splice(0)) if (!entry.cancelled) entry.task();
      },
    };
    return timers;
  }

  it("arms the table's idle limit while the app waits, and fails the transfer when it runs out", () => {
    const timers = manualTimers();
    const table = opened(10, new TransferTable({ idleTimeoutMs: 1000, maxOpen: 8 }));
    const idle: string[] = [];
    const watch = new IdleWatch(table, timers, (id) => idle.push(id));
    watch.watch(ID);
    // The delay comes from the limits given to this table, not from the watch itself.
    expect(timers.armed.map((entry) => entry.ms)).toEqual([1000]);
    timers.runAll();
    expect(idle).toEqual([ID]);
  });

  it('does nothing for a transfer unwatched when the page sent a piece, nor arms one the app does not wait for', () => {
    const timers = manualTimers();
    const table = opened(10, new TransferTable({ idleTimeoutMs: 1000, maxOpen: 8 }));
    const idle: string[] = [];
    const watch = new IdleWatch(table, timers, (id) => idle.push(id));
    watch.watch(ID);
    table.piece(ID, 0, 4);
    watch.unwatch(ID);
    // This arms nothing: the piece is received but not written, so the table is not waiting. The
    // run below finds only the cancelled first timer.
    watch.watch(ID);
    timers.runAll();
    expect(idle).toEqual([]);
  });
});
