/*
 * Drives the foreground timers through a world whose place and time the tests set by hand: a table
 * of stays in front and away, then cancelling, then a repeated report.
 */
import { foregroundWorld as world } from '../../test/lib/foregroundWorld';

type Step = ['front' | 'back', number];

describe('timers that count only the time in front', () => {
  it.each<[string, boolean, Step[], boolean]>([
    ['in front throughout, just short', true, [['front', 29_999]], false],
    ['in front throughout, the whole span', true, [['front', 30_000]], true],
    ['a long stay in the background does not count', true, [['front', 25_000], ['back', 600_000], ['front', 4_999]], false],
    ['the time in front before and after adds up', true, [['front', 25_000], ['back', 600_000], ['front', 5_000]], true],
    ['begun in the background, it counts from the return', false, [['back', 40_000], ['front', 29_999]], false],
    ['begun in the background, the whole span in front', false, [['back', 40_000], ['front', 30_000]], true],
    ['several stays away', true, [['front', 10_000], ['back', 1_000], ['front', 10_000], ['back', 1_000], ['front', 10_000]], true],
  ])('%s', (_case, startsActive, steps, fires) => {
    const w = world(startsActive);
    const task = jest.fn();
    w.clock.after(30_000, task);
    // The place is set before its time passes: 25,000 ms in front, 600,000 away and 5,000 in front
    // count as 30,000, so the task runs.
    for (const [place, ms] of steps) {
      w.set(place === 'front');
      w.advance(ms);
    }
    expect(task).toHaveBeenCalledTimes(fires ? 1 : 0);
  });

  it('runs nothing once cancelled, in front or away, and stops following the app when nothing waits', () => {
    const w = world();
    const first = jest.fn();
    const second = jest.fn();
    const cancelFirst = w.clock.after(1_000, first);
    const cancelSecond = w.clock.after(1_000, second);
    // Both waits share one listener, added with the first.
    expect(w.listeners.size).toBe(1);
    cancelFirst();
    w.set(false);
    // Cancelled while paused, the second wait has no timer running, yet its removal empties the
    // set and so drops the listener.
    cancelSecond();
    w.set(true);
    w.advance(5_000);
    expect(first).not.toHaveBeenCalled();
    expect(second).not.toHaveBeenCalled();
    expect(w.listeners.size).toBe(0);
  });

  it('counts a repeated report of the same place once', () => {
    const w = world();
    const task = jest.fn();
    w.clock.after(10_000, task);
    w.advance(6_000);
    // The app is in front already, so the running timer is left alone and 6,000 + 4,000 ms
    // completes the span.
    w.set(true);
    w.advance(4_000);
    expect(task).toHaveBeenCalledTimes(1);
  });
});
