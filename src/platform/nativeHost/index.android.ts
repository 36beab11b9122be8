// Android variant of the native host channel (the app's Expo module); its sibling is index.web.ts.
import OrvaneHost, { SERVER_DOWNLOAD_EVENT } from '../../../modules/orvane-host';
import { callNative as call } from '../android/nativeCall';
import { placeOf, stagedDocument } from '../android/stagedDocument';
import { printHtml } from '../printing';
import type { DocumentWriter, DownloadWriter, NativeHostPlatform, WatchServerDownload } from './types';

export const nativeHost = {
  async saveDownload({ fileName, mimeType, bytes }) {
    // `placeOf` gives the module's answer one form: a named place such as 'Downloads' stays, and
    // an empty or missing one becomes null.
    return placeOf(await call(() => OrvaneHost.saveDownload(fileName, mimeType, bytes)));
  },
  async saveBase64Download({ fileName, mimeType, base64 }) {
    return placeOf(await call(() => OrvaneHost.saveDownloadBase64(fileName, mimeType, base64)));
  },
  async startDownload({ fileName, mimeType, size }): Promise<DownloadWriter> {
    // A refused start rejects here, before a writer exists, so the caller has nothing to cancel.
    // Afterwards the handle lives only in the writer's closures.
    const handle = await call(() => OrvaneHost.startDownload(fileName, mimeType, size));
    return {
      appendBase64: (base64) => call(() => OrvaneHost.appendDownload(handle, base64)),
      finish: async () => placeOf(await call(() => OrvaneHost.finishDownload(handle))),
      async cancel() {
        // Never rejects, even when the call throws before it answers.
        await call(() => OrvaneHost.cancelDownload(handle)).catch(() => undefined);
      },
    };
  },
  async startDocument({ fileName, mimeType, size }): Promise<DocumentWriter> {
    const handle = await call(() => OrvaneHost.startDocument(fileName, mimeType, size));
    // Made before the first piece, because the writer's cancel and the finished document's discard
    // are the same function on the same handle.
    const staged = stagedDocument(handle);
    return {
      appendBase64: (base64) => call(() => OrvaneHost.appendDocument(handle, base64)),
      async finish() {
        // The document is handed over only once the module has accepted it as finished.
        await call(() => OrvaneHost.finishDocument(handle));
        return staged;
      },
      cancel: staged.discard,
    };
  },
  async saveServerDownload({ id, url, userAgent, contentDisposition, mimeType }, watch?: WatchServerDownload) {
    // Listening first: the module tells the first bytes as soon as they come.
    const subscription = watch
      ? OrvaneHost.addListener(SERVER_DOWNLOAD_EVENT, (event) => {
          // The listener hears the events of other downloads too, so they are told apart by id.
          if (event.id === id) watch({ fileName: event.fileName, written: event.written, size: event.size });
        })
      : null;
    try {
      // The await has to stay inside the try: returning the bare promise would remove the listener
      // while the download is still running.
      return placeOf(await call(() => OrvaneHost.saveServerDownload(id, url, userAgent, contentDisposition, mimeType)));
    } finally {
      subscription?.remove();
    }
  },
  async cancelServerDownload(id) {
    // A cancel that fails counts as not cancelled, so callers need no error handling.
    return call(() => OrvaneHost.cancelServerDownload(id)).then(
      (cancelled) => cancelled === true,
      () => false,
    );
  },
  async openExternalUrl({ url }) {
    // Only a literal true counts as opened.
    return (await call(() => OrvaneHost.openExternalUrl(url))) === true;
  },
  async openExternalHtml({ title, html }) {
    return (await call(() => OrvaneHost.openExternalHtml(title, html))) === true;
  },
  printHtml,
} satisfies NativeHostPlatform['nativeHost'];
