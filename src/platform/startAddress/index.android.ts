// Android variant of the start address; its sibling is index.web.ts.
import Constants from 'expo-constants';

import { buildStartAddress } from '../../lib/startAddress';
import type { StartAddressPlatform } from './types';

/** The address that the shell loads at start: https://<ERP host>/?client=orvane-app-v4.4. */
export const startAddress = buildStartAddress(
  Constants.expoConfig?.extra?.erpHost,
) satisfies StartAddressPlatform['startAddress'];
