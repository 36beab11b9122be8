// The app's theme scheme as the app has it: the constant derived when the app is built; prints
// it, for bench/bundle.bench.ts.
import { SEED_SCHEME } from '../../src/app/seedScheme';

declare const print: (text: string) => void;

print(JSON.stringify(SEED_SCHEME));
