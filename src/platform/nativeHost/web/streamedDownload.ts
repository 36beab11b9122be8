// The preview's file written piece by piece as a streamed browser download: the preview host
// relays each piece to the download as it comes (preview/downloadRelay.ts), and a piece is sent
// only once the one before is on its way, so neither the page nor the browser holds the whole
// file. Null when the app is not served by the preview host (no relay there).
import { decodeBase64 } from '../../../lib/base64';
import type { DownloadWriter, StartDownloadArgs } from '../types';

const RELAY = '/__preview/downloads';

async function failure(response: Response): Promise<Error> {
  const text = (await response.text().catch(() => '')).trim();
  return new Error(text || `the preview refused the download (HTTP ${response.status})`);
}

/** Starts the browser's download of the relayed file. */
function startBrowserDownload(url: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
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

  let written = 0;
  let over = false;
  return {
    async appendBase64(base64) {
      const bytes = decodeBase64(base64);
      if (written + bytes.length > file.size) throw new Error(`the page sent more than the ${file.size} bytes it announced`);
      // As a blob: Chromium uploads a typed-array body several times slower than a blob's.
      const sent = await fetch(url, { method: 'PUT', body: new Blob([bytes as Uint8Array<ArrayBuffer>]) });
      if (!sent.ok) throw await failure(sent);
      written += bytes.length;
    },
    async finish() {
      const ended = await fetch(`${url}/end`, { method: 'POST' });
      if (!ended.ok) throw await failure(ended);
      over = true;
      return 'Downloads';
    },
    async cancel() {
      if (over) return;
      over = true;
      await fetch(url, { method: 'DELETE', keepalive: true }).catch(() => undefined);
    },
  };
}
