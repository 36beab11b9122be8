// The upload address under hostile requests: posts from other origins, floods of large uploads,
// and bodies that arrive in pieces of any size.
import { createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { request, type ClientRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SAMPLE_ERP_DIR, startPreview, type Preview } from './server';
import { MAX_CONCURRENT_UPLOADS } from './upload';

const BOUNDARY = '----UploadTestBoundary';
/**
 * The boundary is named here without the two extra dashes that precede it in front of each part in
 * the body.
 */
const TYPE = `multipart/form-data; boundary=${BOUNDARY}`;

interface Answer {
  status: number;
  body: string;
}

/** Starts a POST to the upload address; the caller writes the body and ends it. */
function post(preview: Preview, headers: Record<string, string | number>): { req: ClientRequest; answer: Promise<Answer> } {
  const { hostname, port } = new URL(preview.origin);
  // The Promise executor runs synchronously, so `req` is assigned before `post` returns it.
  let req!: ClientRequest;
  const answer = new Promise<Answer>((done, fail) => {
    req = request({ hostname, port, path: '/__preview/upload', method: 'POST', headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, body: text }));
    });
    // Once the answer has settled, a later request error changes nothing, so a test may destroy a
    // request whose answer it already has.
    req.on('error', fail);
  });
  return { req, answer };
}

/**
 * The name goes in unescaped, so a caller that wants a quote in it writes `%22` itself. The blank
 * line ends the part's headers; content follows directly.
 */
function fileHead(name: string): Buffer {
  return Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="files"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
  );
}

/**
 * The leading line break belongs to the delimiter and is not counted in the file's size.
 */
const END = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);

function sha256(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

describe('the upload address', () => {
  let dist: string;
  let preview: Preview;

  beforeAll(async () => {
    dist = await mkdtemp(join(tmpdir(), 'upload-test-'));
    preview = await startPreview({ port: 0, erpDir: SAMPLE_ERP_DIR, distDir: dist });
  });

  afterAll(async () => {
    await preview?.close();
    await rm(dist, { recursive: true, force: true });
  });

  // The origins are functions because this table is built while the tests are being collected,
  // before `beforeAll` has set `preview`.
  it.each([
    ['another origin', () => preview.otherOrigin],
    ['a sandboxed or data: frame', () => 'null'],
    ['the same port under the other host name', () => preview.origin.replace('127.0.0.1', 'localhost')],
    ['no origin at all', () => null],
  ])('refuses a post from %s', async (_case, origin) => {
    const from = origin();
    const headers: Record<string, string> = { 'Content-Type': TYPE };
    // Null leaves the header out, whereas the text 'null' is sent as a real Origin value.
    if (from !== null) headers.Origin = from;
    const { req, answer } = post(preview, headers);
    req.end(Buffer.concat([fileHead('stolen.txt'), Buffer.from('secret'), END]));
    expect(await answer).toEqual({ status: 403, body: expect.stringContaining('own origin') });
  });

  it(`reads at most ${MAX_CONCURRENT_UPLOADS} uploads at once and answers one more with 503 at once`, async () => {
    const content = Buffer.alloc(256 * 1024, 0x62);
    const headers = { 'Content-Type': TYPE, Origin: preview.origin };
    // Uploads that have started and wait for the rest of their body.
    const held = Array.from({ length: MAX_CONCURRENT_UPLOADS }, () => post(preview, headers));
    // Written but not ended, each request keeps its place in the server's count.
    for (const { req } of held) req.write(Buffer.concat([fileHead('held.bin'), content]));
    // Each is being read once its start has arrived: wait for the server to have taken them.
    await new Promise((resolve) => setTimeout(resolve, 300));

    const extra = post(preview, headers);
    // This body is never ended either, so an answer can only come if the server refuses without
    // waiting for the rest.
    extra.req.write(fileHead('extra.bin'));
    const refused = await extra.answer;
    extra.req.destroy();
    expect(refused.status).toBe(503);
    expect(refused.body).toMatch(/at most 4 uploads at once/);

    held[0].req.end(END);
    expect(JSON.parse((await held[0].answer).body).files[0]).toMatchObject({ size: content.length, sha256: sha256(content) });
    // A place is free again.
    const next = post(preview, headers);
    // `handleUpload` gives up its place before it writes the 200, so with the first answer in hand
    // no wait is needed here.
    next.req.end(Buffer.concat([fileHead('next.bin'), content, END]));
    expect((await next.answer).status).toBe(200);
    // Ending the others shows that the refusal left them intact, and frees their places for the
    // tests below, which share this preview.
    for (const { req, answer } of held.slice(1)) {
      req.end(END);
      expect((await answer).status).toBe(200);
    }
  });

  it('hashes a body that arrives in pieces of any size, a delimiter split across them', async () => {
    // Content that holds all but the last byte of the delimiter, and line breaks.
    const content = Buffer.concat([Buffer.from(`\r\n--${BOUNDARY.slice(0, -1)}x\r\n\r\n`), Buffer.alloc(3000, 0x63)]);
    // The preamble must be dropped. The note's last letter takes two bytes in UTF-8, so one-byte
    // pieces split it, and it survives only because the field is decoded after its pieces are
    // joined.
    const body = Buffer.concat([
      Buffer.from(`preamble\r\n--${BOUNDARY}\r\nContent-Disposition: form-data; name="note"\r\n\r\nTaxi und Mittag\u00e4`),
      Buffer.from(`\r\n`),
      fileHead('Quittung %22M\u00e4rz%22.pdf'),
      content,
      END,
    ]);
    // The delimiter is 26 bytes long, so pieces of 1 and 7 bytes split every one; the last size
    // sends the body whole.
    for (const size of [1, 7, 64, body.length]) {
      const { req, answer } = post(preview, { 'Content-Type': TYPE, Origin: preview.origin, 'Content-Length': body.length });
      for (let at = 0; at < body.length; at += size) {
        req.write(body.subarray(at, at + size));
        // The server runs in this same process: without a pause, the loop would write every piece
        // before the server could read one.
        if (size < 64) await new Promise((resolve) => setImmediate(resolve));
      }
      req.end();
      const { status, body: text } = await answer;
      // The size is compared along with the status so that a failure shows which piece size caused
      // it.
      expect([size, status]).toEqual([size, 200]);
      expect(JSON.parse(text)).toEqual({
        fields: { note: 'Taxi und Mittag\u00e4' },
        files: [{ field: 'files', name: 'Quittung "M\u00e4rz".pdf', type: 'application/octet-stream', size: content.length, sha256: sha256(content) }],
      });
    }
  });

  // The first body ends while the parser is still inside a part, the second fails the disposition
  // check in `startPart`, and the third never leaves the preamble.
  it.each([
    ['a body without its closing delimiter', Buffer.concat([fileHead('cut.bin'), Buffer.from('abc')]), 400],
    ['a part without a disposition', Buffer.from(`--${BOUNDARY}\r\nContent-Type: text/plain\r\n\r\nx\r\n--${BOUNDARY}--\r\n`), 400],
    ['a body of other text', Buffer.from('hello'), 400],
  ])('refuses %s', async (_case, body, status) => {
    const { req, answer } = post(preview, { 'Content-Type': TYPE, Origin: preview.origin });
    req.end(body);
    expect((await answer).status).toBe(status);
  });
});
