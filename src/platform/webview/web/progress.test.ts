/*
 * Checks the rules for reporting a frame's coarse load steps and for giving up on a navigation
 * that brings no document. The two pure functions are tested by table, then FrameProgress is
 * driven through a whole navigation to show how its remembered last step filters repeats.
 */
import { FrameProgress, hasSettled, PROGRESS_INTERACTIVE, PROGRESS_LOADED, PROGRESS_STARTED, SETTLE_MS, shouldReport } from './progress';

describe('shouldReport', () => {
  it.each([
    ['the start of a navigation, always', PROGRESS_STARTED, PROGRESS_LOADED, true],
    ['a finished load, always', PROGRESS_LOADED, PROGRESS_LOADED, true],
    ['interactive after the start', PROGRESS_INTERACTIVE, PROGRESS_STARTED, true],
    ['interactive again', PROGRESS_INTERACTIVE, PROGRESS_INTERACTIVE, false],
    ['interactive after the load', PROGRESS_INTERACTIVE, PROGRESS_LOADED, false],
  ])('%s', (_case, progress, last, expected) => {
    expect(shouldReport(progress, last)).toBe(expected);
  });
});

describe('hasSettled', () => {
  // The limit itself still counts as waiting: 11000 - 1000 is exactly SETTLE_MS and gives false,
  // one millisecond more gives true.
  it.each([
    ['a navigation still waiting', 1000, 1000 + SETTLE_MS, false, false],
    ['a navigation that brought nothing for too long', 1000, 1001 + SETTLE_MS, false, true],
    ['a navigation that brought its document', 1000, 1001 + SETTLE_MS, true, false],
  ])('%s', (_case, startedAt, now, broughtDocument, expected) => {
    expect(hasSettled(startedAt, now, broughtDocument)).toBe(expected);
  });
});

it('reports each step of a navigation once, and counts a document that arrived unannounced afresh', () => {
  const reported: number[] = [];
  const progress = new FrameProgress((value) => reported.push(value));
  for (const step of [PROGRESS_STARTED, PROGRESS_INTERACTIVE, PROGRESS_INTERACTIVE, PROGRESS_LOADED, PROGRESS_INTERACTIVE]) {
    progress.report(step);
  }
  // The late 70 was dropped because the last step was 100. This call sets it back to 0, so the
  // next 70 passes.
  progress.documentArrived();
  progress.report(PROGRESS_INTERACTIVE);
  expect(reported).toEqual([PROGRESS_STARTED, PROGRESS_INTERACTIVE, PROGRESS_LOADED, PROGRESS_INTERACTIVE]);
});
