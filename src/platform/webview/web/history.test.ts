import {
  arrivalOf,
  FrameHistory,
  nextHistoryIndex,
  type ExpectedArrival,
  type FrameArrival,
  type FrameNavigation,
  type NavActivation,
} from './history';

describe('nextHistoryIndex', () => {
  const first: FrameArrival = { kind: 'first' };
  const push: FrameArrival = { kind: 'push' };
  const opaque: FrameArrival = { kind: 'opaque' };
  const traverse = (fromIndex: number | null, toIndex: number): FrameArrival => ({ kind: 'traverse', fromIndex, toIndex });

  it.each<[string, number, FrameArrival, ExpectedArrival, number | null, number]>([
    ['the first document is the start of the history', 5, first, null, 0, 0],
    ['a link pushes one entry', 0, push, null, 1, 1],
    ['a replacing navigation stays', 2, { kind: 'replace' }, null, 2, 2],
    ['a reload stays', 2, { kind: 'reload' }, null, 2, 2],
    ['one step back between pages of the origin', 2, traverse(2, 1), null, 1, 1],
    ['two steps forward through the browser', 0, traverse(0, 2), null, 2, 2],
    // ERP page, other-origin page, ERP page: the entry list of the last one starts after the gap.
    ['a push after a page of another origin counts the gap', 2, push, null, 0, 3],
    ['back from a page of another origin', 3, traverse(null, 1), null, 1, 2],
    ['a page of another origin reached by a link', 1, opaque, null, null, 2],
    ['a page of another origin reached by the controller stepping back', 2, opaque, 'back', null, 1],
    ['a page the controller loaded in place of one that cannot be read', 2, opaque, 'replace', null, 2],
    ['never below the document’s own entry index', 0, traverse(null, 3), null, 3, 3],
    ['never below the start', 0, opaque, 'back', null, 0],
  ])('%s', (_name, previous, arrival, asked, entryIndex, expected) => {
    expect(nextHistoryIndex(previous, arrival, asked, entryIndex)).toBe(expected);
  });
});

describe('arrivalOf', () => {
  const entry = (index: number) => ({ index });
  it.each<[string, boolean, NavActivation | null | undefined, FrameArrival]>([
    ['the first document, whatever it says', true, { navigationType: 'push', entry: entry(3), from: entry(2) }, { kind: 'first' }],
    ['a document without an activation', false, null, { kind: 'opaque' }],
    ['a document without the Navigation API', false, undefined, { kind: 'opaque' }],
    ['a push', false, { navigationType: 'push', entry: entry(3), from: entry(2) }, { kind: 'push' }],
    ['a reload', false, { navigationType: 'reload', entry: entry(2), from: entry(2) }, { kind: 'reload' }],
    ['a step between pages of the origin', false, { navigationType: 'traverse', entry: entry(1), from: entry(2) }, { kind: 'traverse', fromIndex: 2, toIndex: 1 }],
    ['a step from a page of another origin', false, { navigationType: 'traverse', entry: entry(1), from: null }, { kind: 'traverse', fromIndex: null, toIndex: 1 }],
  ])('%s', (_name, first, activation, expected) => {
    expect(arrivalOf(first, activation)).toEqual(expected);
  });
});

describe('FrameHistory', () => {
  /** A readable document's Navigation API as far as the history reads it. */
  const nav = (index: number, activation: NavActivation | null = null) =>
    ({ currentEntry: { index }, activation }) as unknown as FrameNavigation;

  it('counts pages of the origin, a page of another origin between them, and same-document steps', () => {
    const history = new FrameHistory();
    history.arrive(true, nav(0));
    expect(history.position(nav(0))).toBe(0);
    history.arrive(false, nav(1, { navigationType: 'push', entry: { index: 1 }, from: { index: 0 } }));
    expect(history.position(nav(1))).toBe(1);
    // A pushState inside the document moves its entry on.
    expect(history.position(nav(2))).toBe(2);
    // Then a page of another origin, which cannot be read.
    history.arrive(false, undefined);
    expect(history.position(undefined)).toBe(2);
    // The controller steps back from it to the page before.
    history.expectStepBack();
    history.arrive(false, undefined);
    expect(history.position(undefined)).toBe(1);
  });

  it('keeps the place of a document loaded again in place, and counts the next link as a step', () => {
    const history = new FrameHistory();
    history.arrive(true, nav(0));
    // A link to an address that does not answer: the browser's error page, which cannot be read.
    history.arrive(false, undefined);
    expect(history.position(undefined)).toBe(1);
    // Tried again in place, twice: failing again, then answered by a page of another origin.
    history.expectReplace();
    history.arrive(false, undefined);
    history.expectReplace();
    history.arrive(false, undefined);
    expect(history.position(undefined)).toBe(1);
    // What the controller asked for holds for one document only.
    history.arrive(false, undefined);
    expect(history.position(undefined)).toBe(2);
  });
});
