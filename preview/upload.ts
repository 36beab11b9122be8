// The preview's upload address: takes a multipart form (what a file input in a form, or a
// FormData sent by a page script, posts) and answers, as JSON, what arrived of each file, so
// that a page or a test can compare it with what was chosen. Nothing is kept: each file is hashed
// as its bytes arrive, so an upload holds no more than the piece being read.
// Only pages of the preview's own origin may post here (a browser names the posting page's
// origin in every POST), and only a few uploads are read at once.
import { createHash, type Hash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { sendStatus } from './staticFiles';

/** Larger bodies are refused (413) before they are read to the end. */
export const UPLOAD_LIMIT_BYTES = 25 * 1024 * 1024;
/** Uploads read at the same time; one more is answered 503 at once. */
export const MAX_CONCURRENT_UPLOADS = 4;
/** What the form's text fields may hold together. */
const FIELDS_LIMIT_BYTES = 1024 * 1024;
/** What a part's headers may take. */
const PART_HEADERS_LIMIT_BYTES = 16 * 1024;

export interface ReceivedFile {
  field: string;
  name: string;
  type: string;
  size: number;
  sha256: string;
}

export interface UploadAnswer {
  files: ReceivedFile[];
  /** The form's text fields. */
  fields: Record<string, string>;
}

/** Why a body was refused, with the status that says so. */
class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

let active = 0;

/** Uploads being read now (for tests). */
export function activeUploads(): number {
  return active;
}

export async function handleUpload(req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method !== 'POST') return sendStatus(res, 405, 'Method not allowed', { Allow: 'POST' });
  // The host was checked before (127.0.0.1 or localhost with this port): a page of this origin
  // names exactly that. A missing Origin (no browser posts without one) or "null" (a sandboxed
  // or data: frame) is refused like another origin.
  if (req.headers.origin !== `http://${req.headers.host}`) {
    return refuse(req, res, 403, 'Uploads are taken only from pages of the preview\u2019s own origin');
  }
  const type = req.headers['content-type'] ?? '';
  const boundary = multipartBoundary(type);
  if (!/^multipart\/form-data\s*;/i.test(type)) return refuse(req, res, 415, 'Send a multipart/form-data body');
  if (boundary === null) return refuse(req, res, 400, 'The multipart body has no boundary');
  if (active >= MAX_CONCURRENT_UPLOADS) {
    return refuse(req, res, 503, `The preview reads at most ${MAX_CONCURRENT_UPLOADS} uploads at once; send this one again when one has finished`, {
      'Retry-After': '1',
    });
  }
  active++;
  let released = false;
  const release = () => {
    if (!released) active--;
    released = true;
  };
  res.on('close', release);
  req.on('close', release);
  try {
    const answer = await readMultipart(req, boundary);
    release();
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(JSON.stringify(answer));
  } catch (error) {
    release();
    if (!(error instanceof Refusal)) throw error;
    if (error.status === 413) {
      sendStatus(res, 413, error.message, { Connection: 'close' });
      req.destroy();
      return;
    }
    refuse(req, res, error.status, error.message);
  }
}

/** Answers `status` at once and lets the rest of the body pass unread. */
function refuse(req: IncomingMessage, res: ServerResponse, status: number, message: string, headers: Record<string, string> = {}): void {
  sendStatus(res, status, message, headers);
  req.resume();
}

/** The boundary parameter of a multipart content type, or null. */
function multipartBoundary(type: string): string | null {
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))/i.exec(type);
  return match ? (match[1] ?? match[2]) : null;
}

/** A part's Content-Disposition parameter, with the escapes browsers write in it (", CR, LF) undone. */
function dispositionParameter(disposition: string, name: string): string | null {
  const match = new RegExp(`;\\s*${name}="([^"]*)"`, 'i').exec(disposition);
  if (!match) return null;
  return match[1].replace(/%22/g, '"').replace(/%0D/gi, '\r').replace(/%0A/gi, '\n');
}

interface Part {
  field: string;
  /** A file's name; null for a text field. */
  fileName: string | null;
  type: string;
  size: number;
  hash: Hash | null;
  text: Buffer[];
}

/**
 * Reads a multipart body as it streams in: each file part is hashed piece by piece, text fields
 * are kept (within their limit). Fails with a Refusal for a body that is not one, or is too large.
 */
function readMultipart(req: IncomingMessage, boundary: string): Promise<UploadAnswer> {
  const answer: UploadAnswer = { files: [], fields: {} };
  // The body starts with the delimiter without its line break; one put in front makes every
  // delimiter the same.
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  let pending: Buffer = Buffer.from('\r\n');
  let state: 'preamble' | 'delimited' | 'headers' | 'body' | 'done' = 'preamble';
  let part: Part | null = null;
  let total = 0;
  let fieldBytes = 0;

  const malformed = () => new Refusal(400, 'The multipart body could not be read');

  const feed = (bytes: Buffer) => {
    if (!part || bytes.length === 0) return;
    part.size += bytes.length;
    if (part.hash) {
      part.hash.update(bytes);
      return;
    }
    fieldBytes += bytes.length;
    if (fieldBytes > FIELDS_LIMIT_BYTES) throw new Refusal(413, `Text fields are limited to ${FIELDS_LIMIT_BYTES} bytes`);
    part.text.push(bytes);
  };

  const finishPart = () => {
    if (!part) return;
    if (part.hash) {
      answer.files.push({ field: part.field, name: part.fileName ?? '', type: part.type, size: part.size, sha256: part.hash.digest('hex') });
    } else {
      answer.fields[part.field] = Buffer.concat(part.text).toString('utf8');
    }
    part = null;
  };

  const startPart = (head: string) => {
    const headers = new Map<string, string>();
    for (const line of head.split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon <= 0) throw malformed();
      headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
    }
    const disposition = headers.get('content-disposition') ?? '';
    if (!/^form-data\s*;/i.test(disposition)) throw malformed();
    const field = dispositionParameter(disposition, 'name');
    if (field === null) throw malformed();
    const fileName = dispositionParameter(disposition, 'filename');
    const isFile = fileName !== null;
    part = {
      field,
      fileName,
      type: isFile ? (headers.get('content-type') ?? 'application/octet-stream') : '',
      size: 0,
      hash: isFile ? createHash('sha256') : null,
      text: [],
    };
  };

  /** Takes what `pending` holds as far as it can; keeps the rest for the next piece. */
  const advance = () => {
    for (;;) {
      if (state === 'done') {
        pending = Buffer.alloc(0);
        return;
      }
      if (state === 'preamble' || state === 'body') {
        const at = pending.indexOf(delimiter);
        if (at < 0) {
          // All but what could be the start of a delimiter.
          const safe = Math.max(0, pending.length - delimiter.length + 1);
          if (state === 'body') feed(pending.subarray(0, safe));
          pending = pending.subarray(safe);
          return;
        }
        if (state === 'body') {
          feed(pending.subarray(0, at));
          finishPart();
        }
        pending = pending.subarray(at + delimiter.length);
        state = 'delimited';
      }
      if (state === 'delimited') {
        if (pending.length < 2) return;
        const next = pending.subarray(0, 2).toString('latin1');
        if (next === '--') {
          state = 'done';
          continue;
        }
        if (next !== '\r\n') throw malformed();
        pending = pending.subarray(2);
        state = 'headers';
      }
      if (state === 'headers') {
        const end = pending.indexOf('\r\n\r\n');
        if (end < 0) {
          if (pending.length > PART_HEADERS_LIMIT_BYTES) throw malformed();
          return;
        }
        startPart(pending.subarray(0, end).toString('utf8'));
        pending = pending.subarray(end + 4);
        state = 'body';
      }
    }
  };

  return new Promise((done, fail) => {
    let settled = false;
    const settle = (error: unknown, value?: UploadAnswer) => {
      if (settled) return;
      settled = true;
      req.off('data', onData);
      if (error) fail(error);
      else done(value as UploadAnswer);
    };
    const onData = (chunk: Buffer) => {
      total += chunk.length;
      try {
        if (total > UPLOAD_LIMIT_BYTES) throw new Refusal(413, `Uploads are limited to ${UPLOAD_LIMIT_BYTES} bytes`);
        pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
        advance();
      } catch (error) {
        settle(error);
      }
    };
    req.on('data', onData);
    req.on('end', () => settle(state === 'done' ? null : malformed(), answer));
    req.on('error', (error) => settle(error));
    req.on('close', () => settle(new Refusal(400, 'The upload was cut off')));
  });
}
