// Android variant of printing (the app's Expo module); its sibling is index.web.ts.
import OrvaneHost from '../../../modules/orvane-host';
import { callNative } from '../android/nativeCall';
import type { PrintingPlatform } from './types';

export const printHtml = (async ({ jobName, html, baseUrl }) =>
  (await callNative(() => OrvaneHost.printHtml(jobName, html, baseUrl))) === true) satisfies PrintingPlatform['printHtml'];
