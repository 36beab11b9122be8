import { argbToCss, argbToCssWithAlpha, argbToHex } from './color';

describe('argbToHex', () => {
  it.each([
    [0xff0b63ce, '#0B63CE'],
    [0xffffffff, '#FFFFFF'],
    [0xff000000, '#000000'],
    [0xffe6eef9, '#E6EEF9'],
  ])('argbToHex(%i) is %s', (argb, hex) => {
    expect(argbToHex(argb)).toBe(hex);
  });
});

describe('argbToCss', () => {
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

describe('argbToCssWithAlpha', () => {
  it.each([
    [0xff0b63ce, 0.12, 'rgba(11, 99, 206, 0.12)'],
    // The colour's own alpha channel gives way to the opacity asked for.
    [0x000b63ce, 0.4, 'rgba(11, 99, 206, 0.4)'],
  ])('%d at %d is %s', (argb, alpha, css) => {
    expect(argbToCssWithAlpha(argb, alpha)).toBe(css);
  });
});
