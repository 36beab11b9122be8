// Android variant of the start address; its sibling is index.web.ts.
import Constants from 'expo-constants';

import { buildStartAddress, ERP_HOST_SETTING } from './build';

function erpHostFromBuild(): string {
  const host: unknown = Constants.expoConfig?.extra?.erpHost;
  if (typeof host !== 'string' || host === '') {
    throw new Error(
      `This build has no ERP host: set ${ERP_HOST_SETTING} (for example "erp.example.com") when building the app`,
    );
  }
  return host;
}

/** The address that the shell loads at start: https://<ERP host>/?client=orvane-app-v4.4. */
export const startAddress: string = buildStartAddress(erpHostFromBuild());
