// The preview's file written piece by piece as a streamed browser download: the preview host
// relays each piece to the download as it comes (preview/downloadRelay.ts), so that neither the
// page nor the browser holds the whole file. Files from SOCKET_FROM_BYTES go over a WebSocket to
// the relay, each piece answered once it is handed on: nothing of them waits in the browser for
// the page's garbage collector (an upload's body does, until the blob made for it is collected),
// which keeps the browser's memory flat however large the file. Smaller files, and any where no
// socket opens, go as uploads, each with its place in the file: Chromium uploads a
// blob body faster than its socket carries the bytes. Each piece is answered once the relay has
// handed it on. Null when the app is not served by the
// preview host (no relay there).
import { decodeBase64 } from '../../../lib/base64';
import type { DownloadWriter, StartDownloadArgs } from '../types';
import { savedInDownloads, startBrowserDownload } from './browserDownload';

const RELAY = '/__preview/downloads';
/**
 * Files of this size and more go over the socket. Below it the bodies that wait for the garbage
 * collector stay well under what Chromium keeps of blobs in memory (about 480 MB here, the page's
 * own blob included): at 200 MB both roads took the same memory, and the uploads half the time.
 */
export const SOCKET_FROM_BYTES = 256 * 1024 * 1024;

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

  const writer = (file.size >= SOCKET_FROM_BYTES ? await socketWriter(url, file) : null) ?? uploadWriter(url, file);
  return {
    async appendBase64(base64) {
      await writer.appendBytes(decodeBase64(base64));
    },
    // Bytes as the page sent them, taken at the call (the caller may use the array again at once).
    appendBytes: (bytes) => writer.appendBytes(bytes),
    async finish() {
      await writer.written();
      const ended = await fetch(`${url}/end`, { method: 'POST' });
      if (!ended.ok) throw await failure(ended);
      writer.close();
      return savedInDownloads(file.fileName);
    },
    async cancel() {
      if (!writer.close()) return;
      await fetch(url, { method: 'DELETE', keepalive: true }).catch(() => undefined);
    },
  };
}

/** How the pieces reach the relay. */
interface PieceRoad {
  /** Takes the bytes at the call; resolves once they are on their way to the browser's download. */
  appendBytes(bytes: Uint8Array): Promise<void>;
  /** Resolves once every piece taken is on its way; rejects with the first failure. */
  written(): Promise<void>;
  /** Ends the road; false when it had ended already. */
  close(): boolean;
}

/** Bytes beyond those announced are refused before they go anywhere. */
function sizeGuard(file: StartDownloadArgs): (length: number) => void {
  let taken = 0;
  return (length) => {
    if (taken + length > file.size) throw new Error(`the page sent more than the ${file.size} bytes it announced`);
    taken += length;
  };
}

/**
 * The pieces over one WebSocket, each a binary message that the socket copies at the call (no
 * upload body for the browser to keep until the garbage collector runs), answered in order once
 * the relay has handed it on. Null where no socket opens (the road is then the uploads).
 */
async function socketWriter(url: string, file: StartDownloadArgs): Promise<PieceRoad | null> {
  let socket: WebSocket;
  try {
    socket = new WebSocket(new URL(`${url}/pieces`, location.href.replace(/^http/, 'ws')));
  } catch {
    return null;
  }
  const opened = await new Promise<boolean>((resolve) => {
    socket.onopen = () => resolve(true);
    socket.onerror = () => resolve(false);
    socket.onclose = () => resolve(false);
  });
  if (!opened) return null;
  const take = sizeGuard(file);
  const answers: { resolve(): void; reject(error: Error): void }[] = [];
  let failed: Error | null = null;
  let over = false;
  let last: Promise<void> = Promise.resolve();
  const failWith = (error: Error) => {
    failed ??= error;
    for (const answer of answers.splice(0)) answer.reject(failed);
  };
  socket.onmessage = (event: MessageEvent) => {
    let answer: { written?: unknown; error?: unknown } = {};
    try {
      answer = JSON.parse(String(event.data)) as typeof answer;
    } catch {
      // an answer that cannot be read fails the download below
    }
    if (typeof answer.written === 'number') answers.shift()?.resolve();
    else failWith(new Error(typeof answer.error === 'string' ? answer.error : 'the preview sent an answer the app cannot read'));
  };
  socket.onerror = () => failWith(new Error('the connection to the preview broke'));
  socket.onclose = () => failWith(new Error(over ? 'the download is over' : 'the preview closed the download'));
  return {
    appendBytes(bytes) {
      if (failed) return Promise.reject(failed);
      take(bytes.length);
      socket.send(bytes);
      last = new Promise<void>((resolve, reject) => answers.push({ resolve, reject }));
      return last;
    },
    written: () => last,
    close() {
      if (over) return false;
      over = true;
      socket.close(1000);
      return true;
    },
  };
}

/**
 * The pieces as uploads, each placed by its offset and answered once the relay has handed it on;
 * a caller with several pieces on their way (the page's four) has as many uploads at once.
 */
function uploadWriter(url: string, file: StartDownloadArgs): PieceRoad {
  let taken = 0;
  let over = false;
  let failed: Error | null = null;
  const take = sizeGuard(file);
  let all: Promise<void> = Promise.resolve();
  const upload = async (body: Blob, at: number) => {
    const sent = await fetch(`${url}?at=${at}`, { method: 'PUT', body });
    if (!sent.ok) throw await failure(sent);
  };
  return {
    appendBytes(bytes) {
      if (failed) return Promise.reject(failed);
      try {
        take(bytes.length);
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
      // As a blob, made at the call: Chromium uploads a typed-array body several times slower than a blob's.
      const sending = upload(new Blob([bytes as Uint8Array<ArrayBuffer>]), taken);
      taken += bytes.length;
      sending.catch((error: unknown) => {
        failed ??= error instanceof Error ? error : new Error(String(error));
      });
      all = Promise.all([all, sending]).then(() => undefined);
      all.catch(() => undefined); // looked at by written()
      return sending;
    },
    written: () => all,
    close() {
      if (over) return false;
      over = true;
      return true;
    },
  };
}

/**
 * Appends the pieces of a caller that has them one after another, with up to `atOnce` on their
 * way (each is taken at its append, so the caller may fill its buffer again at once).
 */
export class PieceQueue {
  private readonly sent: Promise<void>[] = [];

  constructor(
    private readonly append: (bytes: Uint8Array) => Promise<void>,
    private readonly atOnce = 3,
  ) {}

  /** Appends `bytes`; resolves once fewer than `atOnce` pieces are on their way. */
  async add(bytes: Uint8Array): Promise<void> {
    const sending = this.append(bytes);
    sending.catch(() => undefined); // awaited in turn
    this.sent.push(sending);
    if (this.sent.length >= this.atOnce) await this.sent.shift();
  }

  /** Resolves once every piece is written; rejects with the first failure. */
  async drain(): Promise<void> {
    while (this.sent.length > 0) await this.sent.shift();
  }
}
