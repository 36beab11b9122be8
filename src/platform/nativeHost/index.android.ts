// Android variant of the native host channel (the app's Expo module); its sibling is index.web.ts.
import OrvaneHost from '../../../modules/orvane-host';
import type { NativeHostPlatform } from './types';

// Expo wraps a native failure as "Call to function 'OrvaneHost.x' has been rejected.
// → Caused by: <reason>"; the user is shown the reason only.
const CAUSE_MARKER = '→ Caused by: ';

/** The native side's own description of a failure, as an Error that keeps the native code. */
function nativeFailure(error: unknown): Error {
  const message = error instanceof Error ? error.message : String(error);
  const at = message.lastIndexOf(CAUSE_MARKER);
  const reason = (at >= 0 ? message.slice(at + CAUSE_MARKER.length) : message).trim();
  const failure = new Error(reason || 'The native side failed without a reason') as Error & { code?: unknown };
  const code = (error as { code?: unknown } | null)?.code;
  if (code !== undefined) failure.code = code;
  return failure;
}

async function call<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw nativeFailure(error);
  }
}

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
} satisfies NativeHostPlatform['nativeHost'];
