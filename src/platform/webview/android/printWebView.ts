// Printing the page on screen through the app's Expo module.
import OrvaneHost from '../../../../modules/orvane-host';
import { callNative } from '../../android/nativeCall';
import type { PrintWebView } from './controller';

export const printWebView: PrintWebView = async (viewTag, jobName) => {
  await callNative(() => OrvaneHost.printWebView(viewTag, jobName));
};
