import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { argbToCssWithAlpha, argbToHex, rgbOf } from '../lib/color';
import { SCREEN_BACKGROUND, SEED_COLOR } from '../lib/brandColors';
import { SEED_SCHEME } from './seedScheme';
import type { SeedScheme } from './themeRoles';

/** `over` laid on `base` with the given opacity, as an opaque colour (solid, so shadows stay on the surface). */
function blend(base: number, over: number, alpha: number): string {
  const [br, bg, bb] = rgbOf(base);
  const [or, og, ob] = rgbOf(over);
  // Moves each channel from base towards over by the share alpha: 250 towards 50 at 0.05 gives 250
  // - 10 = 240. An alpha of 0 leaves the base as it is.
  const mix = (b: number, o: number) => Math.round(b + (o - b) * alpha);
  return `rgb(${mix(br, or)}, ${mix(bg, og)}, ${mix(bb, ob)})`;
}

/**
 * The light Material 3 scheme of `seed`: derived when the app is built (scripts/themeScheme.ts),
 * for the app's own seed only.
 */
function lightSchemeFromSeed(seed: number): SeedScheme {
  if (seed >>> 0 !== SEED_SCHEME.seed) throw new Error(`the scheme of ${seed.toString(16)} was not derived when the app was built`);
  return SEED_SCHEME;
}

/** A react-native-paper Material 3 light theme whose colours come from the seed. */
export function themeFromSeed(seed: number = SEED_COLOR): MD3Theme {
  const c = lightSchemeFromSeed(seed);
  const hex = argbToHex;
  const surface = c.surface;
  const primary = c.primary;
  const onSurface = c.onSurface;

  return {
    ...MD3LightTheme,
    colors: {
      ...MD3LightTheme.colors,
      primary: hex(c.primary),
      onPrimary: hex(c.onPrimary),
      primaryContainer: hex(c.primaryContainer),
      onPrimaryContainer: hex(c.onPrimaryContainer),
      secondary: hex(c.secondary),
      onSecondary: hex(c.onSecondary),
      secondaryContainer: hex(c.secondaryContainer),
      onSecondaryContainer: hex(c.onSecondaryContainer),
      tertiary: hex(c.tertiary),
      onTertiary: hex(c.onTertiary),
      tertiaryContainer: hex(c.tertiaryContainer),
      onTertiaryContainer: hex(c.onTertiaryContainer),
      error: hex(c.error),
      onError: hex(c.onError),
      errorContainer: hex(c.errorContainer),
      onErrorContainer: hex(c.onErrorContainer),
      // The screen is white behind everything, whatever tone the scheme gives its background.
      background: argbToHex(SCREEN_BACKGROUND),
      onBackground: hex(c.onBackground),
      surface: hex(c.surface),
      onSurface: hex(c.onSurface),
      surfaceVariant: hex(c.surfaceVariant),
      onSurfaceVariant: hex(c.onSurfaceVariant),
      outline: hex(c.outline),
      outlineVariant: hex(c.outlineVariant),
      shadow: hex(c.shadow),
      scrim: hex(c.scrim),
      inverseSurface: hex(c.inverseSurface),
      inverseOnSurface: hex(c.inverseOnSurface),
      inversePrimary: hex(c.inversePrimary),
      surfaceDisabled: argbToCssWithAlpha(onSurface, 0.12),
      onSurfaceDisabled: argbToCssWithAlpha(onSurface, 0.38),
      backdrop: argbToCssWithAlpha(c.neutralVariantPaletteKeyColor, 0.4),
      elevation: {
        level0: 'transparent',
        level1: blend(surface, primary, 0.05),
        level2: blend(surface, primary, 0.08),
        level3: blend(surface, primary, 0.11),
        level4: blend(surface, primary, 0.12),
        level5: blend(surface, primary, 0.14),
      },
    },
  };
}
