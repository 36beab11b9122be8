/*
 * Checks the progress surface in two layers. The pure functions shownSave and progressCaption are
 * run over tables of saves and a fixed clock, and SaveProgress is run on jest's fake timers, where
 * its own timeout has to make a save appear.
 */
import { progressCaption, SaveProgress, shownSave, type RunningSave } from './saveProgress';

const save = (id: string, startedAt: number, written = 0, size = 100, fileName = `${id}.csv`): RunningSave => ({
  id,
  fileName,
  size,
  written,
  startedAt,
});

describe('what the progress surface shows', () => {
  // The clock stands at 5000 and a save is due after 1000 ms: one begun at 4001 is 999 ms old and
  // skipped, one begun at 4000 is shown. With three saves, a and b are due, b began later and is
  // named, and others is 2 - 1 = 1. A size of 0 gives fraction 0 instead of a division by zero,
  // and 150 of 100 bytes is capped at 1.
  it.each<[string, RunningSave[], number, ReturnType<typeof shownSave>]>([
    ['nothing under way', [], 5000, null],
    ['a save younger than a second', [save('a', 4001)], 5000, null],
    ['a save of a second exactly', [save('a', 4000, 25)], 5000, { id: 'a', fileName: 'a.csv', fraction: 0.25, others: 0 }],
    // The newest of those due is named; the one too young to show is not counted.
    [
      'three saves, one still too young',
      [save('a', 1000, 90), save('b', 2000, 10), save('c', 4500)],
      5000,
      { id: 'b', fileName: 'b.csv', fraction: 0.1, others: 1 },
    ],
    ['an empty file', [save('a', 0, 0, 0)], 5000, { id: 'a', fileName: 'a.csv', fraction: 0, others: 0 }],
    ['more written than announced stays at the end', [save('a', 0, 150)], 5000, { id: 'a', fileName: 'a.csv', fraction: 1, others: 0 }],
  ])('%s', (_case, saves, now, expected) => {
    expect(shownSave(saves, now)).toEqual(expected);
  });

  // The percentage is rounded down: 0.999 gives 99, so 100% appears only when the fraction reaches
  // 1.
  it.each([
    [{ fraction: 0.999, others: 0 }, '99% saved'],
    [{ fraction: 0, others: 1 }, '0% saved · 1 more file being saved'],
    [{ fraction: 1, others: 3 }, '100% saved · 3 more files being saved'],
  ])('captions %o as "%s"', (view, caption) => {
    expect(progressCaption({ id: 'a', fileName: 'a.csv', ...view })).toBe(caption);
  });
});

describe('the saves under way', () => {
  // SaveProgress picks up Date.now when it is constructed, so the fake clock must be in place
  // before a test creates one.
  beforeEach(() => jest.useFakeTimers({ now: 0 }));
  afterEach(() => jest.useRealTimers());

  it('shows a save once it has run for a second, follows its bytes, and hides it when it ends', () => {
    const progress = new SaveProgress();
    const changes = jest.fn();
    progress.subscribe(changes);
    progress.begin('a', 'ledger.bin', 400, () => undefined);
    progress.advance('a', 100);
    expect(progress.getSnapshot()).toBeNull();
    expect(changes).not.toHaveBeenCalled();

    // Shown by the clock alone, with the bytes written so far.
    jest.advanceTimersByTime(1000);
    expect(progress.getSnapshot()).toEqual({ id: 'a', fileName: 'ledger.bin', fraction: 0.25, others: 0 });
    progress.advance('a', 300);
    expect(progress.getSnapshot()?.fraction).toBe(0.75);
    progress.advance('unknown', 10);
    // One call came from the timer at 100 / 400 and one from the advance to 300 / 400; the unknown
    // id returns before any refresh.
    expect(changes).toHaveBeenCalledTimes(2);

    progress.end('a');
    expect(progress.getSnapshot()).toBeNull();
  });

  it('shows nothing for a save that ends within the second', () => {
    const progress = new SaveProgress();
    const changes = jest.fn();
    progress.subscribe(changes);
    progress.begin('a', 'a.csv', 10, () => undefined);
    jest.advanceTimersByTime(500);
    progress.end('a');
    // Runs well past the moment the save would have become due, to show that end cleared its
    // timer.
    jest.advanceTimersByTime(5000);
    expect(progress.getSnapshot()).toBeNull();
    expect(changes).not.toHaveBeenCalled();
  });

  it('cancels the save it is asked to, and no other', () => {
    const progress = new SaveProgress();
    const cancelled: string[] = [];
    progress.begin('a', 'a.csv', 10, () => cancelled.push('a'));
    progress.begin('b', 'b.csv', 10, () => cancelled.push('b'));
    progress.cancel('b');
    progress.cancel('gone');
    expect(cancelled).toEqual(['b']);
  });
});
