// The app's theme scheme derived at start by the colour library (as the app did before the
// scheme was derived when the app is built); prints it, for bench/bundle.bench.ts.
import { SEED_COLOR } from '../../src/lib/brandColors';
import { deriveScheme } from '../../scripts/themeScheme';

declare const print: (text: string) => void;

print(JSON.stringify(deriveScheme(SEED_COLOR)));
