/** The Material 3 colour roles the app's theme takes from its scheme, by their names in the colour library. */
export const THEME_ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'neutralVariantPaletteKeyColor',
] as const;

export type ThemeRole = (typeof THEME_ROLES)[number];

/** The light tonal-spot scheme of a seed colour, as ARGB numbers by role. */
export type SeedScheme = { readonly seed: number } & Readonly<Record<ThemeRole, number>>;
