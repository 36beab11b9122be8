/*
 * Guards the generated scheme module against drifting from the seed colour, by deriving the scheme
 * afresh and comparing both its values and its file text.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { SEED_SCHEME } from '../src/app/seedScheme';
import { SEED_COLOR } from '../src/lib/brandColors';
import { deriveScheme, renderSchemeModule } from './themeScheme';

describe("the app's scheme, derived when the app is built", () => {
  it("equals the colour library's light tonal-spot scheme for the seed", () => {
    expect(SEED_SCHEME).toEqual(deriveScheme(SEED_COLOR));
  });

  it('is current with the seed (run `npm run build:theme` if not)', () => {
    // Compares the whole text, so a change in how the module is rendered also fails here, even
    // with equal colours.
    expect(readFileSync(join(__dirname, '..', 'src', 'app', 'seedScheme.ts'), 'utf8')).toBe(renderSchemeModule(deriveScheme(SEED_COLOR)));
  });

  it('differs for another seed, role by role', () => {
    const other = deriveScheme(0xff00796b);
    expect(other.primary).not.toBe(SEED_SCHEME.primary);
    expect(other.seed).toBe(0xff00796b);
  });
});
