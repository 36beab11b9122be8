// The preview in front of a running ERP server (PREVIEW_ERP_URL): a small ERP on 127.0.0.1 with a
// login that sets a session cookie and redirects, a page only the session may see, an upload and
// an export it streams, reached through the preview's origin.
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { parseErpUrl, previewCookie } from './erpProxy';
import { startPreview, type Preview } from './server';
import { WEB_VIEW_PLATFORM_SCRIPT } from './webViewPlatform';

/**
 * One answer read to its end. The body stays a Buffer so that tests can count its bytes before
 * decoding it.
 */
interface Answer {
  status: number;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/** One request to the preview; `onFirstData` sees the first piece of the body as it arrives. */
function send(
  origin: string,
  path: string,
  { method = 'GET', headers = {}, body, onFirstData }: { method?: string; headers?: Record<string, string>; body?: Buffer; onFirstData?: () => void } = {},
): Promise<Answer> {
  // Node's request does not follow redirects, so a 302 comes back as the answer itself. A
  // connection that fails before the answer rejects the promise, which the test with the stopped
  // server relies on.
  return new Promise((done, fail) => {
    const req = request(origin + path, { method, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => {
        // The list is empty only until the first piece is pushed, so the callback runs at most
        // once, and not at all for an empty body.
        if (parts.length === 0) onFirstData?.();
        parts.push(part);
      });
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end(body);
  });
}

/**
 * Port 0 lets the system pick a free port; the number exists only once the server listens, so the
 * origin is built inside the callback.
 */
function listen(server: Server): Promise<string> {
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)));
}

/** The export's second half waits for this: sent only once the browser has the first half. */
let exportMayEnd: () => void = () => undefined;

const EXPORT_HEAD = 'date,account,amount\n';
const EXPORT_TAIL = '2026-01-04,4000,12.50\n';

let erp: Server;
let erpOrigin: string;
let base: string;
let preview: Preview;
/**
 * Headers of each request that reached the ERP, in order of arrival and never cleared, so a test
 * must read the last entry right after its own request.
 */
const seen: IncomingMessage['headers'][] = [];

beforeAll(async () => {
  erp = createServer((req, res) => {
    seen.push(req.headers);
    // The request carries only a path, so a placeholder origin is needed to parse it; just the
    // pathname is used.
    const url = new URL(req.url ?? '/', 'http://erp.invalid');
    if (url.pathname === '/erp/login') {
      // The redirect names the ERP's own origin and its /erp path, and the first cookie carries
      // marks the preview must remove. The second cookie has none of them and should pass
      // unchanged.
      res.writeHead(302, {
        Location: `${erpOrigin}/erp/home?from=login`,
        'Set-Cookie': ['session=s3cret; Domain=127.0.0.1; Path=/; HttpOnly; Secure; SameSite=None', 'lang=en; Path=/'],
      });
      return res.end();
    }
    if (url.pathname === '/erp/home') {
      // Matches the whole name and value, at the start or after a semicolon: "lang=en;
      // session=s3cret" passes, "session=s3cret2" does not.
      if (!/(^|;\s*)session=s3cret(;|$)/.test(req.headers.cookie ?? '')) {
        res.writeHead(401, { 'Content-Type': 'text/plain' });
        return res.end('sign in first');
      }
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'X-Frame-Options': 'DENY',
        'Content-Security-Policy': "default-src 'self'; frame-ancestors 'none'",
      });
      return res.end('<!doctype html><title>Journal</title><p>home of the session</p>');
    }
    if (url.pathname === '/erp/export.csv') {
      res.writeHead(200, { 'Content-Type': 'text/csv', 'Content-Disposition': 'attachment; filename="journal.csv"' });
      res.write(EXPORT_HEAD);
      // The promise's function runs at once, so exportMayEnd already belongs to this request when
      // the handler returns. Each new export replaces the release of the one before.
      new Promise<void>((release) => (exportMayEnd = release)).then(() => res.end(EXPORT_TAIL));
      return;
    }
    if (url.pathname === '/erp/upload' && req.method === 'POST') {
      // Hashes the pieces as they arrive, so the reply proves what the ERP received without
      // sending the upload back.
      const hash = createHash('sha256');
      let size = 0;
      req.on('data', (part: Buffer) => {
        size += part.length;
        hash.update(part);
      });
      req.on('end', () => {
        res.writeHead(201, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ size, sha256: hash.digest('hex'), type: req.headers['content-type'] }));
      });
      return;
    }
    res.writeHead(404, { 'Content-Type': 'text/plain' });
    res.end('no such ERP page');
  });
  erpOrigin = await listen(erp);
  base = await mkdtemp(join(tmpdir(), 'preview-erp-url-'));
  await mkdir(join(base, 'dist'));
  await writeFile(join(base, 'dist', 'index.html'), '<p>shell</p>');
  // The ERP lives under /erp here, so the tests also cover the path being added on the way in
  // (/login becomes /erp/login) and taken off redirects.
  preview = await startPreview({ port: 0, erpUrl: parseErpUrl(`${erpOrigin}/erp`), distDir: join(base, 'dist') });
});

afterAll(async () => {
  // Releases an export still waiting, such as the one the navigation test leaves unfinished. The
  // ERP closes after the preview, because its close calls back only once its connections have
  // ended.
  exportMayEnd();
  await preview.close();
  await new Promise((done) => erp.close(done));
  await rm(base, { recursive: true, force: true });
});

describe('the preview in front of an ERP server', () => {
  it('signs in: the redirect comes back to the preview, and the session cookie stays with its origin', async () => {
    const login = await send(preview.origin, '/login');
    expect(login.status).toBe(302);
    expect(login.headers.location).toBe(`${preview.origin}/home?from=login`);
    expect(login.headers['set-cookie']).toEqual(['session=s3cret; Path=/; HttpOnly; SameSite=Lax', 'lang=en; Path=/']);
    // Keeps just the name and value of each cookie, as a browser sends them: "session=s3cret;
    // lang=en".
    const cookie = login.headers['set-cookie']!.map((line) => line.split(';')[0]).join('; ');

    const home = await send(preview.origin, '/home?from=login', { headers: { cookie, origin: preview.origin, referer: `${preview.origin}/login` } });
    expect({ status: home.status, body: home.body.toString() }).toMatchObject({ status: 200, body: expect.stringContaining('home of the session') });
    const asked = seen[seen.length - 1]!;
    // The ERP must see a request that looks like its own: the preview's /login as referer arrives
    // as /erp/login on the ERP's origin, while the forwarded host still names the preview.
    expect(asked).toMatchObject({
      host: new URL(erpOrigin).host,
      origin: erpOrigin,
      referer: `${erpOrigin}/erp/login`,
      'x-forwarded-host': new URL(preview.origin).host,
    });
    // The same page without the cookie is refused, so the session lives in the browser's cookie
    // and not in the preview.
    expect((await send(preview.origin, '/home')).status).toBe(401);
  });

  it('lets its pages show in the web view frame, starting with the phone\'s platform script', async () => {
    const cookie = 'session=s3cret';
    // Both sec-fetch headers are needed for the preview to treat a request as a navigation of the
    // web view; a browser would add them itself.
    const frame = { cookie, 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'iframe' };
    const home = await send(preview.origin, '/home', { headers: frame });
    expect(home.headers['x-frame-options']).toBeUndefined();
    expect(home.headers['content-security-policy']).toBe("default-src 'self'");
    expect(home.body.toString()).toBe(`<!doctype html>${WEB_VIEW_PLATFORM_SCRIPT}<title>Journal</title><p>home of the session</p>`);
    // The inserted script makes the document longer, so the ERP's length would cut it short; the
    // preview has to count again.
    expect(Number(home.headers['content-length'])).toBe(home.body.length);
    // A fetch of the same page is the server's answer as it is.
    const fetched = await send(preview.origin, '/home', { headers: { cookie } });
    expect(fetched.body.toString()).not.toContain(WEB_VIEW_PLATFORM_SCRIPT);
  });

  it("streams the server's export as it comes: the first half arrives before the server ends it", async () => {
    // The ERP ends the export only after this callback. A preview that collected the whole body
    // first would wait forever, and the test would time out.
    const answer = await send(preview.origin, '/export.csv', { onFirstData: () => exportMayEnd() });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-disposition']).toBe('attachment; filename="journal.csv"');
    expect(answer.body.toString()).toBe(EXPORT_HEAD + EXPORT_TAIL);
  });

  it("reports the web view's navigation to a server export to the app, which then fetches it itself", async () => {
    // Resolves with the response as soon as its head arrives, leaving the body open. The listener
    // is in place before the navigation starts, so the report cannot be missed.
    const events = await new Promise<IncomingMessage>((done, fail) => {
      request(`${preview.origin}/__preview/web-view-downloads`, { headers: { 'sec-fetch-site': 'same-origin' } }, done).on('error', fail).end();
    });
    const reported = new Promise<string>((done) => {
      let text = '';
      events.on('data', (part: Buffer) => {
        text += part.toString();
        // An event may arrive in several pieces, so the text is gathered until the blank line that
        // ends the event is there.
        const event = /event: download\ndata: (.*)\n\n/.exec(text);
        if (event) done(event[1]!);
      });
    });
    // Nothing releases the export's second half here: the preview decides on a download from the
    // answer's head alone. The reported address is the preview's, query included, without /erp.
    const navigation = await send(preview.origin, '/export.csv?year=2026', { headers: { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'iframe' } });
    expect(navigation.status).toBe(204);
    expect(JSON.parse(await reported)).toEqual({
      url: `${preview.origin}/export.csv?year=2026`,
      mimeType: 'text/csv',
      contentDisposition: 'attachment; filename="journal.csv"',
    });
    events.destroy();
  });

  it('passes an upload through whole', async () => {
    // 3,145,735 bytes, so the body travels in many pieces. The seven-byte filler does not fit
    // evenly and the last copy stops at "ledge"; a lost or swapped piece would show in the size or
    // the hash.
    const body = Buffer.alloc(3 * 1024 * 1024 + 7, 'ledger ');
    const answer = await send(preview.origin, '/upload', { method: 'POST', body, headers: { 'content-type': 'application/octet-stream' } });
    expect(answer.status).toBe(201);
    expect(JSON.parse(answer.body.toString())).toEqual({
      size: body.length,
      sha256: createHash('sha256').update(body).digest('hex'),
      type: 'application/octet-stream',
    });
  });

  it("keeps the host's own paths and its ERP's HTTP errors", async () => {
    expect((await send(preview.origin, '/_shell/')).body.toString()).toBe('<p>shell</p>');
    // The ERP would answer 404 for this path, so a 302 shows that the preview answered it itself.
    expect((await send(preview.origin, '/__preview/unreachable')).status).toBe(302);
    const missing = await send(preview.origin, '/nothing-here');
    expect({ status: missing.status, body: missing.body.toString() }).toEqual({ status: 404, body: 'no such ERP page' });
  });
});

describe('an ERP server that does not answer', () => {
  it('fails the load as the phone would: the connection closes without an answer', async () => {
    // Listening and closing again yields a port that was free a moment ago and where nothing
    // answers, so the preview's connection is refused.
    const gone = createServer();
    const origin = await listen(gone);
    await new Promise((done) => gone.close(done));
    const dist = join(base, 'dist');
    const away = await startPreview({ port: 0, erpUrl: parseErpUrl(origin), distDir: dist });
    // The second preview is closed even when the expectation fails, so it does not outlive the
    // test.
    try {
      await expect(send(away.origin, '/')).rejects.toThrow(/socket hang up|ECONNRESET/);
    } finally {
      await away.close();
    }
  });
});

describe('the ERP server setting', () => {
  // One case per reason: no scheme, a scheme other than http or https, a user name and password, a
  // query, and text that does not parse at all.
  it.each(['127.0.0.1:8080', 'ftp://erp.example.com', 'http://user:pw@erp.example.com', 'http://erp.example.com/?a=1', 'not a url'])(
    'refuses %j, naming the setting',
    (text) => {
      // Unparsable and refused addresses give different messages that begin with the same words,
      // so one pattern covers both.
      expect(() => parseErpUrl(text)).toThrow(/^PREVIEW_ERP_URL must be an http:\/\/ or https:\/\/ address/);
    },
  );

  // Dropped marks leave the order of the others as it was; SameSite changes only when it is None,
  // so Strict stays Strict.
  it.each([
    ['sid=1; Domain=.example.com; Secure; HttpOnly', 'sid=1; HttpOnly'],
    ['sid=1; Path=/erp; SameSite=None; Secure', 'sid=1; Path=/erp; SameSite=Lax'],
    ['sid=1; Max-Age=60; SameSite=Strict', 'sid=1; Max-Age=60; SameSite=Strict'],
  ])('keeps the cookie %j for the preview as %j', (cookie, kept) => {
    expect(previewCookie(cookie)).toBe(kept);
  });
});
