// Colours are given as ARGB numbers (0xAARRGGBB), as the brand defines them; styles want CSS.

/** The red, green and blue channels of an ARGB colour. */
export function rgbOf(argb: number): [red: number, green: number, blue: number] {
  const value = argb >>> 0;
  return [(value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
}

/** `#RRGGBB` for an opaque ARGB colour (the alpha channel is not part of the result). */
export function argbToHex(argb: number): string {
  return `#${((argb >>> 0) & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

/** `rgba(r, g, b, a)` for any ARGB colour, the alpha as a fraction with at most three decimals. */
export function argbToCss(argb: number): string {
  return argbToCssWithAlpha(argb, Math.round((((argb >>> 0) >>> 24) / 255) * 1000) / 1000);
}

/** `rgba(r, g, b, a)` for the colour channels of an ARGB colour and the given opacity (0 to 1). */
export function argbToCssWithAlpha(argb: number, alpha: number): string {
  const [red, green, blue] = rgbOf(argb);
  return `rgba(${red}, ${green}, ${blue}, ${alpha})`;
}
