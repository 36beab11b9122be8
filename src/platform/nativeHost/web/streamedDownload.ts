// The preview's file written piece by piece as a streamed browser download: the preview host
// relays each piece to the download as it comes (preview/downloadRelay.ts). A few pieces are
// uploaded at once, each with its place in the file, so that the round trips overlap; a piece is
// taken only while fewer than that are on their way, so neither the page nor the browser holds
// the whole file. Null when the app is not served by the preview host (no relay there).
import { decodeBase64 } from '../../../lib/base64';
import type { DownloadWriter, StartDownloadArgs } from '../types';
import { savedInDownloads, startBrowserDownload } from './browserDownload';

const RELAY = '/__preview/downloads';
/** Uploads on their way at once; the relay keeps a few more pieces than this waiting. */
const UPLOADS_AT_ONCE = 3;

async function failure(response: Response): Promise<Error> {
  const text = (await response.text().catch(() => '')).trim();
  return new Error(text || `the preview refused the download (HTTP ${response.status})`);
}

export async function startStreamedDownload(file: StartDownloadArgs): Promise<DownloadWriter | null> {
  let created: Response;
  try {
    created = await fetch(RELAY, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(file),
    });
  } catch {
    return null;
  }
  if (created.status === 404 || created.status === 405) return null;
  if (!created.ok) throw await failure(created);
  const { url } = (await created.json()) as { url: string };
  startBrowserDownload(url, file.fileName);

  let taken = 0;
  let over = false;
  let failed: Error | null = null;
  const uploads: Promise<void>[] = [];
  const upload = async (bytes: Uint8Array, at: number) => {
    // As a blob: Chromium uploads a typed-array body several times slower than a blob's.
    const sent = await fetch(`${url}?at=${at}`, { method: 'PUT', body: new Blob([bytes as Uint8Array<ArrayBuffer>]) });
    if (!sent.ok) throw await failure(sent);
  };
  const settleOldest = async () => {
    try {
      await uploads.shift();
    } catch (error) {
      failed ??= error instanceof Error ? error : new Error(String(error));
    }
  };
  const appendBytes = async (bytes: Uint8Array) => {
    if (failed) throw failed;
    if (taken + bytes.length > file.size) throw new Error(`the page sent more than the ${file.size} bytes it announced`);
    const sending = upload(bytes, taken);
    sending.catch(() => undefined); // looked at in turn, by settleOldest
    uploads.push(sending);
    taken += bytes.length;
    while (uploads.length >= UPLOADS_AT_ONCE) await settleOldest();
    if (failed) throw failed;
  };
  return {
    async appendBase64(base64) {
      if (failed) throw failed;
      await appendBytes(decodeBase64(base64));
    },
    // Bytes as the page sent them: each becomes an upload body of its own as it is.
    appendBytes,
    async finish() {
      while (uploads.length > 0) await settleOldest();
      if (failed) throw failed;
      const ended = await fetch(`${url}/end`, { method: 'POST' });
      if (!ended.ok) throw await failure(ended);
      over = true;
      return savedInDownloads(file.fileName);
    },
    async cancel() {
      if (over) return;
      over = true;
      await fetch(url, { method: 'DELETE', keepalive: true }).catch(() => undefined);
    },
  };
}
