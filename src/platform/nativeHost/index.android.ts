// Android variant of the native host channel (the app's Expo module); its sibling is index.web.ts.
import OrvaneHost from '../../../modules/orvane-host';
import { callNative as call } from './android/nativeCall';
import type { NativeHostPlatform } from './types';

export const nativeHost = {
  async saveDownload({ fileName, mimeType, bytes }) {
    const where = await call(() => OrvaneHost.saveDownload(fileName, mimeType, bytes));
    return typeof where === 'string' && where !== '' ? where : null;
  },
  async saveServerDownload({ url, userAgent, contentDisposition, mimeType }) {
    const where = await call(() => OrvaneHost.saveServerDownload(url, userAgent, contentDisposition, mimeType));
    return typeof where === 'string' && where !== '' ? where : null;
  },
  async openExternalUrl({ url }) {
    return (await call(() => OrvaneHost.openExternalUrl(url))) === true;
  },
  async openExternalHtml({ title, html }) {
    return (await call(() => OrvaneHost.openExternalHtml(title, html))) === true;
  },
  async printHtml({ jobName, html, baseUrl }) {
    return (await call(() => OrvaneHost.printHtml(jobName, html, baseUrl))) === true;
  },
} satisfies NativeHostPlatform['nativeHost'];
