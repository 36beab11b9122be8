/*
 * Runs the two pure functions of the frame rules through tables of cases, with no DOM. A history
 * row holds the position before, the arrival, whether the controller asked for the step back, the
 * document's own entry index and the position expected. A colour row pairs an ARGB number with its
 * CSS text.
 */
import { argbToCss, nextHistoryIndex, type FrameArrival } from './frameRules.web';

describe('nextHistoryIndex', () => {
  const first: FrameArrival = { kind: 'first' };
  const push: FrameArrival = { kind: 'push' };
  const opaque: FrameArrival = { kind: 'opaque' };
  // A null fromIndex leaves no difference to add, so the result is one below the previous
  // position: 3 becomes 2.
  const traverse = (fromIndex: number | null, toIndex: number): FrameArrival => ({ kind: 'traverse', fromIndex, toIndex });

  // The entry index can only raise a result. A push from 2 stays at 3 although the index is 0,
  // while traverse(null, 3) from 0 first gives -1 and is lifted to 3.
  it.each<[string, number, FrameArrival, boolean, number | null, number]>([
    ['the first document is the start of the history', 5, first, false, 0, 0],
    ['a link pushes one entry', 0, push, false, 1, 1],
    ['a replacing navigation stays', 2, { kind: 'replace' }, false, 2, 2],
    ['a reload stays', 2, { kind: 'reload' }, false, 2, 2],
    ['one step back between pages of the origin', 2, traverse(2, 1), false, 1, 1],
    ['two steps forward through the browser', 0, traverse(0, 2), false, 2, 2],
    // ERP page, other-origin page, ERP page: the entry list of the last one starts after the gap.
    ['a push after a page of another origin counts the gap', 2, push, false, 0, 3],
    ['back from a page of another origin', 3, traverse(null, 1), false, 1, 2],
    ['a page of another origin reached by a link', 1, opaque, false, null, 2],
    ['a page of another origin reached by the controller stepping back', 2, opaque, true, null, 1],
    ['never below the document’s own entry index', 0, traverse(null, 3), false, 3, 3],
    ['never below the start', 0, opaque, true, null, 0],
  ])('%s', (_name, previous, arrival, backPending, entryIndex, expected) => {
    expect(nextHistoryIndex(previous, arrival, backPending, entryIndex)).toBe(expected);
  });
});

describe('argbToCss', () => {
  // Alpha is rounded to three decimals: 0x80 is 128, and 128 / 255 gives 0.502.
  it.each([
    [0xffffffff, 'rgba(255, 255, 255, 1)'],
    [0xff0b63ce, 'rgba(11, 99, 206, 1)'],
    [0x800b63ce, 'rgba(11, 99, 206, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    // A negative 32-bit integer is the same colour as its unsigned form.
    [0xff0b63ce | 0, 'rgba(11, 99, 206, 1)'],
  ])('%d is %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});
