/*
 * Checks the theme built from the seed's stored scheme: its light base, and the colours that are
 * computed or overridden rather than copied from a role.
 */
import { SEED_COLOR } from '../lib/brandColors';
import { themeFromSeed } from './theme';

describe('themeFromSeed', () => {
  const theme = themeFromSeed(SEED_COLOR);

  it('derives a light Material 3 scheme whose primary keeps the seed hue', () => {
    expect(theme.isV3).toBe(true);
    expect(theme.dark).toBe(false);
    // Tonal spot puts the primary at tone 40 of the seed's hue: a saturated blue for this seed.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(theme.colors.primary.slice(i, i + 2), 16));
    expect(b).toBeGreaterThan(r);
    expect(b).toBeGreaterThan(g);
    expect(theme.colors.onPrimary).toBe('#FFFFFF');
  });

  it('keeps the screen background opaque white', () => {
    expect(theme.colors.background).toBe('#FFFFFF');
  });

  it('gives raised surfaces solid colours (translucent ones move shadows onto children)', () => {
    // `blend` rounds each channel to a whole number: 11% of 0 over 255 is 226.95, written as 227.
    expect(theme.colors.elevation.level3).toMatch(/^rgb\(\d+, \d+, \d+\)$/);
  });
});
