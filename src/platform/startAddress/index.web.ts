// Web variant of the start address; its sibling is index.android.ts.
//
// The desktop preview serves the ERP pages and the app from one origin, so the app starts at
// that origin's ERP root.
import { START_PATH_AND_QUERY } from '../../lib/startAddress';
import type { StartAddressPlatform } from './types';

export const startAddress = `${window.location.origin}${START_PATH_AND_QUERY}` satisfies StartAddressPlatform['startAddress'];
