// Streamed downloads through the preview's own origin: the web build's native host (the app in
// the preview) writes a large file piece by piece here, and the browser downloads it from here as
// the pieces come, so that neither holds the whole file. The stand-in, in the preview, for the
// phone's pending file in Downloads.
//
//   POST   /__preview/downloads            {fileName, mimeType, size}  → 201 {id}
//   GET    /__preview/downloads/<id>       the download itself (once), answered as the bytes come
//   PUT    /__preview/downloads/<id>?at=N  a piece's bytes, at byte N   → 204 once handed on
//                                           (without `at`: right after the pieces that came before)
//   GET    /__preview/downloads/<id>/pieces  (a WebSocket) the pieces in order, each a binary
//                                           message, each answered {"written":N} once handed on;
//                                           {"error":…} and the socket closed when it breaks off
//   POST   /__preview/downloads/<id>/end   the file is complete        → 204 (409 when it is not)
//   DELETE /__preview/downloads/<id>       the download is broken off, nothing is kept
//
// The socket carries the bytes without an upload body for each piece, which the browser keeps
// until the page's garbage collector runs; its closing before the end breaks the download off.
// Only pages of the preview's own origin may write (checked by the Origin header).
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

import { sendStatus } from './staticFiles';
import { acceptWebSocket, CLOSE_NORMAL, refuseUpgrade, type WebSocketEnd } from './webSocket';

export const DOWNLOADS_PATH = '/__preview/downloads';

const MAX_PIECE_BYTES = 8 * 1024 * 1024;
/** Pieces that may wait here for the one before them (the app sends a few at once). */
const MAX_AHEAD = 4;
const MAX_HEADER_BYTES = 16 * 1024;
const MAX_OPEN = 16;
/**
 * A download the browser has not asked for by then is dropped: the browser held it back (it
 * takes only so many automatic downloads from a page) and the app is told it failed. The browser
 * asks for a download it takes at once, within milliseconds of the click.
 */
const UNCLAIMED_MS = 10_000;
/** Why a download the browser never asked for failed. */
export const HELD_BACK = 'the browser held the download back (it takes only so many from a page at once)';

type Answer = (status: number, text: string) => void;

interface Relayed {
  fileName: string;
  mimeType: string;
  size: number;
  /** Bytes handed on to the browser's download, in order. */
  written: number;
  /** Where the next piece without a place goes: the end of the pieces taken so far. */
  taken: number;
  /** Pieces that came before the one in front of them, by their place. */
  ahead: Map<number, { bytes: Buffer; answer: Answer }>;
  /** The browser's download, once it asked for it. */
  response: ServerResponse | null;
  /** Writes that wait for the browser to ask. */
  waiting: (() => void)[];
  broken: string | null;
  timer: ReturnType<typeof setTimeout>;
  /** The app's socket of pieces, once it opened one. */
  socket: WebSocketEnd | null;
  /** Pieces of the socket not yet answered. */
  unanswered: number;
}

/** Pieces on the socket that may wait for their answer: the app keeps to fewer. */
const MAX_UNANSWERED = 8;

/** `filename*` in the RFC 5987 form, and a plain-ASCII `filename` for old readers. */
export function contentDisposition(fileName: string): string {
  const ascii = fileName.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  const encoded = encodeURIComponent(fileName).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}

const MEDIA_TYPE = /^[A-Za-z0-9!#$&^_.+-]+\/[A-Za-z0-9!#$&^_.+-]+(\s*;\s*[A-Za-z0-9!#$&^_.+-]+=("[^"\r\n]*"|[A-Za-z0-9!#$&^_.+-]*))*$/;

function readBody(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let length = 0;
    req.on('data', (chunk: Buffer) => {
      length += chunk.length;
      if (length > limit) {
        resolve(null);
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', () => resolve(null));
  });
}

/** The byte a piece goes at (`?at=N`), null when the request does not say, NaN when it is no place. */
function placeOf(req: IncomingMessage): number | null {
  const at = new URL(req.url ?? '/', 'http://relay.invalid').searchParams.get('at');
  if (at === null) return null;
  return /^\d{1,15}$/.test(at) ? Number(at) : Number.NaN;
}

/** True when the bytes from `place` on would not fit in front of, or run into, those waiting. */
function outOfPlace(entry: Relayed, place: number, length: number): boolean {
  if (!Number.isSafeInteger(place) || place < entry.written) return true;
  if (place > entry.written && entry.ahead.size >= MAX_AHEAD) return true;
  for (const [start, piece] of entry.ahead) {
    if (place < start + Math.max(1, piece.bytes.length) && start < place + Math.max(1, length)) return true;
  }
  return false;
}

/** Downloads broken off whose reason is kept, for the app's pieces still on their way. */
const KEPT_REASONS = 32;

export class DownloadRelay {
  private readonly relayed = new Map<string, Relayed>();
  /** Why the last downloads were broken off, by id. */
  private readonly brokenOff = new Map<string, string>();
  private nextId = 1;

  constructor(
    private readonly origin: () => string,
    private readonly unclaimedMs: number = UNCLAIMED_MS,
  ) {}

  /** Answers a request under DOWNLOADS_PATH. */
  handle(req: IncomingMessage, res: ServerResponse, path: string): void {
    const rest = path.slice(DOWNLOADS_PATH.length);
    const match = /^\/([0-9a-z]+)(\/end)?$/.exec(rest);
    const method = req.method ?? 'GET';
    if (method !== 'GET' && req.headers.origin !== this.origin()) return sendStatus(res, 403, 'Only the preview may write downloads');
    if (rest === '' && method === 'POST') return void this.create(req, res);
    if (!match) return sendStatus(res, 404, 'Not found');
    const [, id, end] = match;
    const entry = this.relayed.get(id!);
    const reason = this.brokenOff.get(id!);
    if (!entry && reason !== undefined && method !== 'GET') return sendStatus(res, 410, reason);
    if (!entry) return sendStatus(res, 404, 'No such download');
    if (end) return method === 'POST' ? this.end(id!, entry, res) : sendStatus(res, 405, 'Method not allowed');
    if (method === 'GET') return this.connect(id!, entry, res);
    if (method === 'PUT') return void this.write(id!, entry, req, res, placeOf(req));
    if (method === 'DELETE') {
      this.drop(id!, 'the download was broken off');
      return sendStatus(res, 204, '');
    }
    sendStatus(res, 405, 'Method not allowed');
  }

  /** Breaks off every download (the host is closing). */
  close(): void {
    for (const id of [...this.relayed.keys()]) this.drop(id, 'the preview closed');
  }

  private async create(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await readBody(req, MAX_HEADER_BYTES);
    let header: { fileName?: unknown; mimeType?: unknown; size?: unknown } = {};
    try {
      header = JSON.parse(String(body)) as typeof header;
    } catch {
      // refused below
    }
    const { fileName, mimeType, size } = header;
    if (typeof fileName !== 'string' || fileName === '' || typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) {
      return sendStatus(res, 400, 'A download needs a file name and a size');
    }
    if (this.relayed.size >= MAX_OPEN) return sendStatus(res, 429, 'Too many downloads at once');
    const id = (this.nextId++).toString(36) + Math.random().toString(36).slice(2, 10);
    const type = typeof mimeType === 'string' && MEDIA_TYPE.test(mimeType) ? mimeType : 'application/octet-stream';
    const timer = setTimeout(() => this.drop(id, HELD_BACK), this.unclaimedMs);
    this.relayed.set(id, {
      fileName,
      mimeType: type,
      size,
      written: 0,
      taken: 0,
      ahead: new Map(),
      response: null,
      waiting: [],
      broken: null,
      timer,
      socket: null,
      unanswered: 0,
    });
    res.writeHead(201, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
    res.end(JSON.stringify({ id, url: `${DOWNLOADS_PATH}/${id}` }));
  }

  private connect(id: string, entry: Relayed, res: ServerResponse): void {
    if (entry.response) return sendStatus(res, 409, 'The download is already under way');
    clearTimeout(entry.timer);
    entry.response = res;
    res.writeHead(200, {
      'Content-Type': entry.mimeType,
      'Content-Length': String(entry.size),
      'Content-Disposition': contentDisposition(entry.fileName),
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    });
    res.flushHeaders();
    res.on('close', () => {
      if (!res.writableFinished) this.drop(id, 'the browser stopped the download');
    });
    for (const resume of entry.waiting.splice(0)) resume();
  }

  private async write(id: string, entry: Relayed, req: IncomingMessage, res: ServerResponse, at: number | null): Promise<void> {
    const bytes = await readBody(req, MAX_PIECE_BYTES);
    if (bytes === null) return sendStatus(res, 413, 'A piece is too large');
    await this.take(id, entry, bytes, at, (status, text) => sendStatus(res, status, text));
  }

  /**
   * Takes a piece at byte `at` (null: after the pieces taken so far) and answers it once its bytes
   * are on their way to the browser's download, or with why not.
   */
  private async take(id: string, entry: Relayed, bytes: Buffer, at: number | null, answer: Answer): Promise<void> {
    if (entry.broken) return answer(410, entry.broken);
    const place = at ?? entry.taken;
    if (Number.isSafeInteger(place) && place + bytes.length > entry.size) {
      this.drop(id, 'more bytes than announced');
      return answer(400, `more than the ${entry.size} bytes announced`);
    }
    if (outOfPlace(entry, place, bytes.length)) {
      this.drop(id, 'a piece out of place');
      return answer(400, `no piece can go at byte ${at ?? place}`);
    }
    entry.taken = Math.max(entry.taken, place + bytes.length);
    entry.ahead.set(place, { bytes, answer });
    if (!entry.response) await new Promise<void>((resume) => entry.waiting.push(resume));
    this.handOn(entry);
  }

  /** Answers an upgrade request: the app's socket of pieces for a download, from the preview's own pages only. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, path: string): void {
    const match = /^\/([0-9a-z]+)\/pieces$/.exec(path.slice(DOWNLOADS_PATH.length));
    if (req.headers.origin !== this.origin()) return refuseUpgrade(socket, 403, 'Only the preview may write downloads');
    const entry = match ? this.relayed.get(match[1]!) : undefined;
    if (!match || !entry) return refuseUpgrade(socket, 404, 'No such download');
    if (entry.socket || entry.broken) return refuseUpgrade(socket, 409, 'The download has its pieces already');
    const id = match[1]!;
    entry.socket = acceptWebSocket(req, socket, head, MAX_PIECE_BYTES, {
      message: (message) => {
        const end = entry.socket!;
        if (message.kind === 'text') {
          this.drop(id, 'the app sent text where pieces go');
          return end.close(1003, 'pieces only');
        }
        entry.unanswered += 1;
        if (entry.unanswered > MAX_UNANSWERED) {
          this.drop(id, 'too many pieces at once');
          return end.close(1008, 'too many pieces at once');
        }
        void this.take(id, entry, message.bytes, null, (status, text) => {
          entry.unanswered -= 1;
          if (status === 204) return end.send(JSON.stringify({ written: entry.written }));
          end.send(JSON.stringify({ error: text }));
          end.close(CLOSE_NORMAL, 'broken off');
        });
      },
      // The app went away (or gave up) before the end: nothing of the download is kept.
      closed: () => this.drop(id, 'the app closed the download'),
    });
  }

  /**
   * Hands the pieces in front on to the browser's download, in order. Each is answered once its
   * bytes are on their way: the app sends more only then, so that no more than a few pieces
   * wait here.
   */
  private handOn(entry: Relayed): void {
    for (;;) {
      const piece = entry.ahead.get(entry.written);
      if (!piece) return;
      entry.ahead.delete(entry.written);
      if (entry.broken || !entry.response) {
        piece.answer(410, entry.broken ?? 'the download is gone');
        continue;
      }
      entry.written += piece.bytes.length;
      entry.response.write(piece.bytes, (error) => {
        if (error) piece.answer(410, 'the browser stopped the download');
        else piece.answer(204, '');
      });
    }
  }

  private end(id: string, entry: Relayed, res: ServerResponse): void {
    if (entry.broken) return sendStatus(res, 410, entry.broken);
    if (entry.taken !== entry.size || entry.ahead.size > 0) {
      return sendStatus(res, 409, `the file is incomplete: ${entry.written} of ${entry.size} bytes`);
    }
    // Answered once the browser has the whole file (its download's body has ended), or with why
    // it does not (it never asked for it, or stopped it).
    const finish = () => {
      if (entry.broken || !entry.response) return sendStatus(res, 410, entry.broken ?? 'the download is gone');
      this.relayed.delete(id);
      entry.response.end(() => sendStatus(res, 204, ''));
    };
    if (entry.response) finish();
    else entry.waiting.push(finish);
  }

  private drop(id: string, reason: string): void {
    const entry = this.relayed.get(id);
    if (!entry) return;
    this.relayed.delete(id);
    this.brokenOff.set(id, reason);
    if (this.brokenOff.size > KEPT_REASONS) this.brokenOff.delete(this.brokenOff.keys().next().value!);
    clearTimeout(entry.timer);
    entry.broken = reason;
    // An unfinished response is destroyed: the browser counts the download as failed.
    if (entry.response && !entry.response.writableFinished) entry.response.destroy();
    for (const piece of entry.ahead.values()) piece.answer(410, reason);
    entry.ahead.clear();
    for (const resume of entry.waiting.splice(0)) resume();
    entry.socket?.send(JSON.stringify({ error: reason }));
    entry.socket?.close(CLOSE_NORMAL, 'broken off');
  }
}
