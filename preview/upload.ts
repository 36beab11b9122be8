// The preview's upload address: takes a multipart form (what a file input in a form, or a
// FormData sent by a page script, posts) and answers, as JSON, what arrived of each file, so
// that a page or a test can compare it with what was chosen. Nothing is kept.
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { sendStatus } from './staticFiles';

/** Larger bodies are refused (413) before they are read to the end. */
export const UPLOAD_LIMIT_BYTES = 25 * 1024 * 1024;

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

export async function handleUpload(req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method !== 'POST') return sendStatus(res, 405, 'Method not allowed', { Allow: 'POST' });
  const type = req.headers['content-type'] ?? '';
  if (!/^multipart\/form-data\s*;/i.test(type)) return sendStatus(res, 415, 'Send a multipart/form-data body');
  const body = await readBody(req, UPLOAD_LIMIT_BYTES);
  if (body === null) {
    sendStatus(res, 413, `Uploads are limited to ${UPLOAD_LIMIT_BYTES} bytes`, { Connection: 'close' });
    req.destroy();
    return;
  }
  // The runtime's own multipart reader (the one behind fetch's Request.formData).
  let entries: Iterable<[string, string | Blob & { name: string }]>;
  try {
    const request = new Request('http://preview.invalid/', {
      method: 'POST',
      headers: { 'content-type': type },
      body: new Uint8Array(body),
    });
    // Iterable at run time; the DOM and Node typings of FormData disagree about how.
    entries = (await request.formData()) as unknown as typeof entries;
  } catch {
    return sendStatus(res, 400, 'The multipart body could not be read');
  }
  const answer: UploadAnswer = { files: [], fields: {} };
  for (const [field, value] of entries) {
    if (typeof value === 'string') {
      answer.fields[field] = value;
      continue;
    }
    const bytes = Buffer.from(await value.arrayBuffer());
    answer.files.push({
      field,
      name: value.name,
      type: value.type,
      size: bytes.length,
      sha256: createHash('sha256').update(bytes).digest('hex'),
    });
  }
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(answer));
}

/** The whole body, or null once it grows past `limit`. */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      if (over) return;
      size += chunk.length;
      if (size > limit) {
        over = true;
        done(null);
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!over) done(Buffer.concat(chunks));
    });
    req.on('error', fail);
  });
}
