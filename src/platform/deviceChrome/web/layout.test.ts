import { isLayoutKey, layoutFor, phoneScale, readLayoutChoice, type KeyPress } from './layout';

describe('the preview layout', () => {
  it.each<[string, number, 'phone' | 'full', 'phone' | 'full']>([
    ['a desktop window shows the phone frame', 1280, 'phone', 'phone'],
    ['a desktop window with the full window chosen', 1280, 'full', 'full'],
    ['a phone-wide window is the phone itself', 412, 'phone', 'full'],
    ['a window just narrower than a small tablet', 599, 'phone', 'full'],
    ['a small tablet width gets the frame', 600, 'phone', 'phone'],
  ])('%s', (_case, width, choice, expected) => {
    expect(layoutFor(width, choice)).toBe(expected);
  });

  it.each<[string, string | null, 'phone' | 'full']>([
    ['nothing stored', null, 'phone'],
    ['the full window stored', 'full', 'full'],
    ['the phone frame stored', 'phone', 'phone'],
    ['something else stored', 'tablet', 'phone'],
  ])('reads the kept choice: %s', (_case, stored, expected) => {
    expect(readLayoutChoice(stored)).toBe(expected);
  });

  it.each<[string, number, number, number]>([
    ['a 1280 × 800 window scales the 939 px tall frame to its height', 1280, 800, 0.817],
    ['a window tall enough shows it at full size', 1920, 1200, 1],
    ['a narrow wide window scales to leave room for the control', 600, 1200, 0.614],
    ['a tiny window stops at a quarter', 640, 100, 0.25],
  ])('%s', (_case, width, height, expected) => {
    expect(phoneScale(width, height)).toBeCloseTo(expected, 3);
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
