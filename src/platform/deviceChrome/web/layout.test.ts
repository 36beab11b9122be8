/*
 * Checks the preview's layout rules as plain functions: a window size and a choice go in; a
 * layout, a scale and pixel positions come out. The cases sit on both sides of the width and
 * height limits. The expected numbers are literals worked out from the 436 × 939 px frame, the 16
 * px margin and the 150 px control room, so changing one of those sizes means working them out
 * again.
 */
import { frameLayout, isLayoutKey, layoutFor, phoneScale, readLayoutChoice, type KeyPress } from './layout';

describe('the preview layout', () => {
  it.each<[string, number, 'phone' | 'full', 'phone' | 'full']>([
    ['a desktop window shows the phone frame', 1280, 'phone', 'phone'],
    ['a desktop window with the full window chosen', 1280, 'full', 'full'],
    ['a phone-wide window is the phone itself', 412, 'phone', 'full'],
    ['a window just narrower than a small tablet', 599, 'phone', 'full'],
    ['a small tablet width gets the frame', 600, 'phone', 'phone'],
  ])('%s', (_case, width, choice, expected) => {
    // No height is passed, so layoutFor takes Infinity and only the width and the choice count.
    expect(layoutFor(width, choice)).toBe(expected);
  });

  it.each<[string, string | null, 'phone' | 'actual' | 'full']>([
    ['nothing stored', null, 'phone'],
    ['the full window stored', 'full', 'full'],
    ['the real size stored', 'actual', 'actual'],
    ['the phone frame stored', 'phone', 'phone'],
    ['something else stored', 'tablet', 'phone'],
  ])('reads the kept choice: %s', (_case, stored, expected) => {
    expect(readLayoutChoice(stored)).toBe(expected);
  });

  it.each<[string, number, number, number]>([
    ['a 1280 × 800 window scales the 939 px tall frame to its height', 1280, 800, 0.817],
    ['a window tall enough shows it at full size', 1920, 1200, 1],
    ['a narrow wide window scales to leave room for the controls at the right', 600, 1200, 0.958],
    ['a 600 × 900 window scales to its height', 600, 900, 0.924],
  ])('%s', (_case, width, height, expected) => {
    // The scale is floored to thousandths: 768 / 939 = 0.8179 gives 0.817, and a rounded 0.818
    // would fail at this precision.
    expect(phoneScale(width, height)).toBeCloseTo(expected, 3);
  });

  // At 597 px high the fit is 565 / 939, floored to 0.601; at 590 px it is 558 / 939, floored to
  // 0.594, under the 0.6 minimum. At 600 px wide and 1:1, leaving the controls their room would
  // put the frame at 600 − 16 − 150 − 436 = −2, so the 16 px margin wins.
  it.each<[string, number, number, 'phone' | 'actual' | 'full', Partial<ReturnType<typeof frameLayout>>]>([
    ['1280 × 800: centred, scaled to the height', 1280, 800, 'phone', { layout: 'phone', scale: 0.817, frameLeft: (1280 - 436 * 0.817) / 2, tooLow: false }],
    // 403 px wide: centred it would leave 98 px at its right, fewer than the controls need.
    ['600 × 900: scaled to the height, moved left for the controls', 600, 900, 'phone', { layout: 'phone', scale: 0.924, frameLeft: 600 - 16 - 150 - 436 * 0.924 }],
    ['1280 × 597: still readable', 1280, 597, 'phone', { layout: 'phone', scale: 0.601 }],
    ['1280 × 590: too low to read, the whole window', 1280, 590, 'phone', { layout: 'full', tooLow: true }],
    ['1280 × 400: too low to read, the whole window', 1280, 400, 'phone', { layout: 'full', scale: 1, tooLow: true }],
    ['1280 × 400 at 1:1: real size, centred', 1280, 400, 'actual', { layout: 'actual', scale: 1, frameLeft: (1280 - 436) / 2 }],
    ['600 × 400 at 1:1: as far left as the margin allows', 600, 400, 'actual', { layout: 'actual', scale: 1, frameLeft: 16, controlLeft: 16 + 436 + 24 }],
    ['the whole window chosen', 1280, 800, 'full', { layout: 'full', tooLow: false }],
    ['a phone-wide window, 1:1 chosen', 412, 900, 'actual', { layout: 'full', tooLow: false }],
  ])('%s', (_case, width, height, choice, expected) => {
    const layout = frameLayout(width, height, choice);
    // Only frameLeft is compared loosely, to within 0.05 px; the other fields a case names must
    // match exactly, and those it leaves out are not checked.
    expect(layout).toMatchObject({ ...expected, ...('frameLeft' in expected ? { frameLeft: expect.closeTo(expected.frameLeft!, 1) } : {}) });
    // The whole-window layout reports controlLeft as 0, so the 24 px gap holds only where a frame
    // is drawn.
    if (layout.layout !== 'full') expect(layout.controlLeft).toBeCloseTo(layout.frameLeft + 436 * layout.scale + 24, 1);
  });

  const press = (key: string, change: Partial<KeyPress> = {}): KeyPress => ({
    key,
    ctrlKey: false,
    altKey: false,
    metaKey: false,
    repeat: false,
    defaultPrevented: false,
    ...change,
  });

  // KeyPress carries no Shift state: Shift shows only as the capital "F", which is accepted as
  // well.
  it.each<[string, KeyPress, boolean, boolean]>([
    ['F switches', press('f'), false, true],
    ['with Shift too', press('F'), false, true],
    ['not while typing in a field', press('f'), true, false],
    ['not with Ctrl (the browser’s find)', press('f', { ctrlKey: true }), false, false],
    ['not with Alt or Meta', press('f', { altKey: true, metaKey: true }), false, false],
    ['not a held key repeating', press('f', { repeat: true }), false, false],
    ['not a key the page already took', press('f', { defaultPrevented: true }), false, false],
    ['not another key', press('g'), false, false],
  ])('%s', (_case, event, editable, expected) => {
    expect(isLayoutKey(event, editable)).toBe(expected);
  });
});
