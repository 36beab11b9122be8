// Derives the app's Material 3 scheme from its seed colour into src/app/seedScheme.ts.
// Usage: npm run build:theme
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { SEED_COLOR } from '../src/lib/brandColors';
import { deriveScheme, renderSchemeModule } from './themeScheme';

const target = join(__dirname, '..', 'src', 'app', 'seedScheme.ts');
const text = renderSchemeModule(deriveScheme(SEED_COLOR));
let current = '';
try {
  current = readFileSync(target, 'utf8');
} catch {
  // not written yet
}
if (current === text) {
  console.log('src/app/seedScheme.ts is up to date');
} else {
  writeFileSync(target, text);
  console.log('wrote src/app/seedScheme.ts');
}
