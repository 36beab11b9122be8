import { IdleWatch, type IdleClock } from './transferClock';
import { TransferTable, type Verdict } from './transferTable';

const ID = 'transfer-0001';
const accept: Verdict = { kind: 'accept' };
const ignore: Verdict = { kind: 'ignore' };
const fail = (reason: string): Verdict => ({ kind: 'fail', reason });

/** A table with transfer ID of `size` bytes open, its file created at 0. */
function opened(size = 10, table = new TransferTable()) {
  expect(table.start(ID, size)).toEqual(accept);
  table.opened(ID, 0);
  return table;
}

describe('TransferTable', () => {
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
    expect(table.piece(ID, 4, 1)).toEqual(fail('the page sent the file faster than the app could write it'));
    expect(table.written(ID, 1)).toBe(1);
  });

  it('keeps eight open by default, and takes one again once one has closed', () => {
    const table = new TransferTable();
    for (let n = 0; n < 8; n++) expect(table.start(`transfer-000${n}`, 1)).toEqual(accept);
    expect(table.start('transfer-0008', 1)).toEqual(fail('too many files at once (at most 8); try again when one has finished'));
    expect(table.isTaken('transfer-0008')).toBe(false);
    table.close('transfer-0000');
    expect(table.start('transfer-0008', 1)).toEqual(accept);
    expect(table.openCount).toBe(8);
  });

  it('remembers the last 256 ended ids', () => {
    const table = new TransferTable();
    for (let n = 0; n <= 256; n++) table.close(`ended-${String(n).padStart(4, '0')}`);
    expect(table.hasEnded('ended-0000')).toBe(false);
    expect(table.hasEnded('ended-0001')).toBe(true);
    expect(table.hasEnded('ended-0256')).toBe(true);
  });

  describe('idle limit of 30 s by default', () => {
    it('counts only while the app waits for the page, from the file created or the last piece written', () => {
      const table = new TransferTable();
      table.start(ID, 10);
      expect(table.idleLeft(ID, 0)).toBeNull(); // the file is not created yet
      table.opened(ID, 1000);
      expect(table.idleLeft(ID, 1000)).toBe(30_000);
      table.piece(ID, 0, 4);
      expect(table.idleLeft(ID, 5000)).toBeNull(); // the app has a piece to write
      table.written(ID, 6000);
      expect(table.idle(35_999)).toEqual([]);
      expect(table.idle(36_000)).toEqual([ID]);
    });

    it('stops counting once all is in', () => {
      const table = opened();
      table.piece(ID, 0, 10);
      table.written(ID, 10);
      table.end(ID, 1);
      expect(table.idleLeft(ID, 100_000)).toBeNull();
    });
  });
});

describe('IdleWatch', () => {
  /** A clock the test moves on, whose wakes it runs by hand. */
  function manualClock() {
    const wakes: { at: number; wake: () => void; cancelled: boolean }[] = [];
    const clock: IdleClock & { time: number; runDue(): void } = {
      time: 0,
      now: () => clock.time,
      after(ms, wake) {
        const entry = { at: clock.time + ms, wake, cancelled: false };
        wakes.push(entry);
        return () => {
          entry.cancelled = true;
        };
      },
      runDue() {
        for (const entry of wakes.splice(0)) {
          if (entry.cancelled) continue;
          if (entry.at <= clock.time) entry.wake();
          else wakes.push(entry);
        }
      },
    };
    return clock;
  }

  it('fails a transfer once the table says it is due, looking again after an early wake', () => {
    const clock = manualClock();
    const table = opened(10, new TransferTable({ idleTimeoutMs: 1000, maxOpen: 8 }));
    const idle: string[] = [];
    const watch = new IdleWatch(table, clock, (id) => idle.push(id));
    watch.watch(ID);
    // The wait began later than when the watch was armed (the file was created at 400): the wake
    // at 1000 comes early, and the watch waits for the rest.
    clock.time = 1000;
    table.opened(ID, 400);
    clock.runDue();
    expect(idle).toEqual([]);
    clock.time = 1399;
    clock.runDue();
    expect(idle).toEqual([]);
    clock.time = 1400;
    clock.runDue();
    expect(idle).toEqual([ID]);
  });

  it('does nothing for a transfer unwatched when the page sent a piece', () => {
    const clock = manualClock();
    const table = opened(10, new TransferTable({ idleTimeoutMs: 1000, maxOpen: 8 }));
    const idle: string[] = [];
    const watch = new IdleWatch(table, clock, (id) => idle.push(id));
    watch.watch(ID);
    table.piece(ID, 0, 4);
    watch.unwatch(ID);
    clock.time = 5000;
    clock.runDue();
    expect(idle).toEqual([]);
  });
});
