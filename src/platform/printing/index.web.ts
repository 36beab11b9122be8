// Web variant of printing (a print tab of the browser); its sibling is index.android.ts.
import { openPrintTab } from '../web/printTab';
import type { PrintingPlatform } from './types';

export const printHtml = (async (args) => {
  openPrintTab(args);
  return true;
}) satisfies PrintingPlatform['printHtml'];
