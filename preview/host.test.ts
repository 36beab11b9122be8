/*
 * Drives a running preview host with raw HTTP requests and checks its answers, then checks port
 * parsing, the staleness of a web build and the insertion of the platform script by calling the
 * functions directly. One host is started on a temporary folder tree before the host tests and
 * closed after them, and they share it through `preview`. Most requests go through `send`; the
 * download tests have helpers of their own, because they need Sec-Fetch headers and an open event
 * stream. Those download tests depend on when the stream is open: the same request is answered
 * differently with and without a listener.
 */
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, rm, symlink, utimes, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { parsePort, startPreview, type Preview } from './server';
import { isWebBuildStale } from './webBuild';
import { WEB_VIEW_PLATFORM_SCRIPT, withPlatformScript } from './webViewPlatform';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * A request with the path exactly as given (no URL normalisation on the way). `host` is the Host
 * header to send: by default the origin's own, null for none at all.
 */
function send(
  origin: string,
  rawPath: string,
  method = 'GET',
  { host, body, contentType, from }: { host?: string | null; body?: Buffer; contentType?: string; from?: string } = {},
): Promise<Answer> {
  // Only the host name and port are taken from the URL. Had the path gone through it too,
  // `/../secret.txt` would become `/secret.txt` and the dot-segment cases would test nothing.
  const { hostname, port } = new URL(origin);
  const headers: Record<string, string> = {};
  // An empty string passes this check and goes out as an empty Host header. Null and undefined add
  // nothing here and are told apart by `setHost` below.
  if (typeof host === 'string') headers.host = host;
  // The Origin a browser would send for a page of `from`.
  if (from) headers.origin = from;
  if (contentType) headers['Content-Type'] = contentType;
  return new Promise((done, fail) => {
    // With `host` undefined Node adds the Host header itself. For a string it must not, as the
    // header is already set, and for null the request has to leave without one.
    const req = request({ hostname, port, path: rawPath, method, headers, setHost: host === undefined }, (res) => {
      let text = '';
      // Decoding on the stream keeps a UTF-8 character whole when its bytes arrive in two chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
    });
    // Only a failed connection rejects; a 404 or 421 resolves like any other answer. The tests for
    // the unreachable port and for closing the host wait for this rejection.
    req.on('error', fail);
    req.end(body);
  });
}

describe('the preview host', () => {
  let base: string;
  let preview: Preview;

  // `erp` and `dist` are handed to the host, `outside` is not. Each file here that must not be
  // served contains the word "secret", so a single check on the body covers all the refused paths
  // in the table below.
  beforeAll(async () => {
    base = await mkdtemp(join(tmpdir(), 'preview-host-'));
    const erp = join(base, 'erp');
    const dist = join(base, 'dist');
    const outside = join(base, 'outside');
    await mkdir(join(erp, 'sub'), { recursive: true });
    await mkdir(join(erp, 'slow'), { recursive: true });
    await mkdir(join(erp, 'assets'), { recursive: true });
    await mkdir(dist, { recursive: true });
    await mkdir(outside, { recursive: true });
    await writeFile(join(erp, 'index.html'), '<p>erp home</p>');
    await writeFile(join(erp, 'sub', 'index.html'), '<p>sub home</p>');
    await writeFile(join(erp, 'assets', 'app.js'), 'void 0;');
    await writeFile(join(erp, 'data.csv'), 'a,b\n');
    await writeFile(join(erp, 'blob.bin'), 'x');
    await writeFile(join(erp, 'slow', 'page.html'), '<p>slow</p>');
    // What a working folder holds beside the pages and must never serve.
    await mkdir(join(erp, '.git'), { recursive: true });
    await mkdir(join(erp, 'sub', '.cache'), { recursive: true });
    await writeFile(join(erp, '.git', 'config'), 'secret git config');
    await writeFile(join(erp, '.env'), 'secret=1');
    await writeFile(join(erp, 'sub', '.cache', 'page.html'), '<p>secret cache</p>');
    await writeFile(join(dist, '.preview-build.json'), '{"secret":1}');
    // The link's own name has no dot, so `/git-link/config` is refused only if the host applies
    // the dot rule to the place a link leads to.
    await symlink(join(erp, '.git'), join(erp, 'git-link'));
    await writeFile(join(dist, 'index.html'), '<p>shell</p>');
    await writeFile(join(outside, 'secret.txt'), 'secret');
    // This file lies one level above both served folders, exactly where `/../secret.txt`,
    // `/sub/..%2f..%2fsecret.txt` and `/_shell/..%2fsecret.txt` would end up if their dot segments
    // were followed.
    await writeFile(join(base, 'secret.txt'), 'secret');
    await symlink(join(outside, 'secret.txt'), join(erp, 'link-out.txt'));
    await symlink(outside, join(erp, 'link-dir'));
    // The counterpart of the two links above: a link as such is allowed as long as its target
    // stays inside the ERP folder.
    await symlink(join(erp, 'data.csv'), join(erp, 'link-in.csv'));
    // Port 0 lets the system pick a free port, so tests must read the address from `preview`. The
    // slow-page tests below are timed against these 300 ms: one expects at least 290, the other
    // waits 600.
    preview = await startPreview({ port: 0, erpDir: erp, distDir: dist, slowDelayMs: 300 });
  });

  afterAll(async () => {
    // If the setup failed before the host started, `preview` is still undefined; the `?.` lets the
    // folder be removed all the same.
    await preview?.close();
    await rm(base, { recursive: true, force: true });
  });

  // Columns are name, raw path, status, body and content type. A body given as a string only has
  // to occur in the answer, and a null type is not checked. Refused paths expect the same 404 and
  // text as a missing page, so the answer does not tell whether the file exists; 400 is for paths
  // that cannot be decoded to a usable name.
  it.each<[string, string, number, string | RegExp, string | null]>([
    ['the ERP root', '/', 200, 'erp home', 'text/html; charset=utf-8'],
    ['the ERP root with the start query', '/?client=orvane-app-v4.4', 200, 'erp home', 'text/html; charset=utf-8'],
    ['a script', '/assets/app.js', 200, 'void 0;', 'text/javascript; charset=utf-8'],
    ['a CSV file', '/data.csv', 200, 'a,b', 'text/csv; charset=utf-8'],
    ['an unknown kind of file', '/blob.bin', 200, 'x', 'application/octet-stream'],
    ['a folder with its slash', '/sub/', 200, 'sub home', null],
    ['a link that stays inside', '/link-in.csv', 200, 'a,b', null],
    ['the app', '/_shell/', 200, 'shell', 'text/html; charset=utf-8'],
    ['a missing page', '/missing.html', 404, 'Not found', null],
    ['dot segments', '/../secret.txt', 404, 'Not found', null],
    ['encoded dot segments', '/%2e%2e/secret.txt', 404, 'Not found', null],
    ['encoded separators', '/sub/..%2f..%2fsecret.txt', 404, 'Not found', null],
    ['encoded separators from the app path', '/_shell/..%2fsecret.txt', 404, 'Not found', null],
    ['a symbolic link to a file outside', '/link-out.txt', 404, 'Not found', null],
    ['a symbolic link to a folder outside', '/link-dir/secret.txt', 404, 'Not found', null],
    ['a NUL character', '/index.html%00.csv', 400, 'Bad request', null],
    ['malformed percent-encoding', '/%E0%A4%A', 400, 'Bad request', null],
    ['a served library, from node_modules', '/_lib/print-js/print.js', 200, /printJS/, 'text/javascript; charset=utf-8'],
    ['FileSaver, for the exports page', '/_lib/file-saver/FileSaver.js', 200, /saveAs/, 'text/javascript; charset=utf-8'],
    ['SheetJS, for the exports page', '/_lib/xlsx/xlsx.full.min.js', 200, /writeFile/, 'text/javascript; charset=utf-8'],
    ['jsPDF, for the exports page', '/_lib/jspdf/jspdf.umd.min.js', 200, /jsPDF/, 'text/javascript; charset=utf-8'],
    ['downloadjs, for the exports page', '/_lib/downloadjs/download.js', 200, /msSaveBlob/, 'text/javascript; charset=utf-8'],
    ['pdfmake, for the documents page', '/_lib/pdfmake/pdfmake.min.js', 200, /createPdf/, 'text/javascript; charset=utf-8'],
    ['the fonts pdfmake needs', '/_lib/pdfmake/vfs_fonts.js', 200, /Roboto-Regular\.ttf/, 'text/javascript; charset=utf-8'],
    ['browser-fs-access, for the exports page', '/_lib/browser-fs-access/index.modern.js', 200, /showSaveFilePicker/, 'text/javascript; charset=utf-8'],
    ['Tabulator, whose package.json is not exported', '/_lib/tabulator-tables/js/tabulator.min.js', 200, /Tabulator/, 'text/javascript; charset=utf-8'],
    ['jQuery, whose package.json is not exported', '/_lib/jquery/jquery.min.js', 200, /jQuery/, 'text/javascript; charset=utf-8'],
    ['DataTables', '/_lib/datatables.net/dataTables.min.js', 200, /DataTable/, 'text/javascript; charset=utf-8'],
    ['the DataTables buttons', '/_lib/datatables.net-buttons/dataTables.buttons.min.js', 200, /csvHtml5/, 'text/javascript; charset=utf-8'],
    ['a file of a served library outside its served folder', '/_lib/print-js/..%2fpackage.json', 404, 'Not found', null],
    ['a package that is not served', '/_lib/react/index.js', 404, 'Not found', null],
    ['the library path without a package', '/_lib/', 404, 'Not found', null],
    ['a dot-file', '/.env', 404, 'Not found', null],
    ['a file in a dot-folder', '/.git/config', 404, 'Not found', null],
    ['a dot-folder itself', '/.git/', 404, 'Not found', null],
    ['a dot-folder further down', '/sub/.cache/page.html', 404, 'Not found', null],
    ['an encoded dot-file', '/%2eenv', 404, 'Not found', null],
    ['a dot-folder behind an encoded separator', '/sub%2f.cache%2fpage.html', 404, 'Not found', null],
    ['a dot-folder behind a backslash', '/sub%5c.cache%5cpage.html', 404, 'Not found', null],
    ['a link to a dot-folder', '/git-link/config', 404, 'Not found', null],
    ['a dot-file of the web build', '/_shell/.preview-build.json', 404, 'Not found', null],
  ])('%s: %s answers %d', async (_name, path, status, body, type) => {
    const answer = await send(preview.origin, path);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatch(body);
    if (type) expect(answer.headers['content-type']).toBe(type);
    // Runs for the 200 rows as well, so a forbidden file fails the test whatever status it comes
    // with.
    expect(answer.body).not.toContain('secret');
  });

  it.each([
    ['a folder without its slash', '/sub', '/sub/'],
    ['the app without its slash', '/_shell', '/_shell/'],
    ['a folder without its slash, keeping the query', '/sub?x=1', '/sub/?x=1'],
  ])('%s is redirected', async (_name, path, location) => {
    // Node's `request` does not follow redirects, so the 301 itself is seen. The slash matters for
    // relative links: from `/sub` a link to `a.js` means `/a.js`, from `/sub/` it means
    // `/sub/a.js`.
    const answer = await send(preview.origin, path);
    expect(answer.status).toBe(301);
    expect(answer.headers.location).toBe(location);
  });

  it('sends the other-origin address to the second origin, which serves its own page', async () => {
    const answer = await send(preview.origin, '/__preview/other-origin');
    expect(answer.status).toBe(302);
    expect(answer.headers.location).toBe(preview.otherOrigin + '/');
    expect(preview.otherOrigin).not.toBe(preview.origin);
    const page = await send(preview.otherOrigin, '/');
    expect(page.status).toBe(200);
    expect(page.body).toContain('NativeDownloads');
    expect((await send(preview.otherOrigin, '/../erp/index.html')).status).toBe(404);
  });

  describe('Host header', () => {
    const port = (origin: string) => new URL(origin).port;

    // The rows hold functions because the table is built before `beforeAll` has run, when the
    // ports are not known yet.
    it.each<[string, (main: string, other: string) => string]>([
      ['127.0.0.1 with the port', (main) => `127.0.0.1:${main}`],
      ['localhost with the port', (main) => `localhost:${main}`],
      ['localhost in capitals', (main) => `LOCALHOST:${main}`],
    ])('answers %s', async (_name, host) => {
      const answer = await send(preview.origin, '/', 'GET', { host: host(port(preview.origin), port(preview.otherOrigin)) });
      expect(answer.status).toBe(200);
      expect(answer.body).toContain('erp home');
    });

    // Node itself answers a request without a Host header (HTTP/1.1 needs one) with 400.
    it.each<[string, ((main: string, other: string) => string) | null, number]>([
      ['another name with the port, as a rebinding page sends it', (main) => `erp.rebind.test:${main}`, 421],
      ['a name that starts like localhost', (main) => `localhost.rebind.test:${main}`, 421],
      ['127.0.0.1 without a port', () => '127.0.0.1', 421],
      ['localhost without a port', () => 'localhost', 421],
      ['the other origin\'s port', (_main, other) => `127.0.0.1:${other}`, 421],
      ['a port with more after it', (main) => `127.0.0.1:${main}0`, 421],
      ['the IPv6 loopback', (main) => `[::1]:${main}`, 421],
      ['user-info before the host', (main) => `evil@127.0.0.1:${main}`, 421],
      ['an empty Host', () => '', 421],
      ['no Host at all', null, 400],
    ])('refuses %s, also for the app and the ERP\'s files', async (_name, host, status) => {
      // Null has to stay null here: `send` leaves the header out for null but sends an empty one
      // for ''. The two cases expect different answers, 400 and 421.
      const value = host === null ? null : host(port(preview.origin), port(preview.otherOrigin));
      // These cover a page, a plain file, the app, a redirect and a delayed page, so the Host
      // check has to hold before any of these routes is taken.
      for (const path of ['/', '/data.csv', '/_shell/', '/__preview/other-origin', '/slow/page.html']) {
        const answer = await send(preview.origin, path, 'GET', { host: value });
        // The path is compared along with the status so that a failure shows which of the five it
        // was.
        expect([path, answer.status]).toEqual([path, status]);
        expect(answer.body).not.toMatch(/erp home|a,b|shell|slow/);
        // A refused request must not learn the second origin's address from the redirect either.
        expect(answer.headers.location).toBeUndefined();
      }
    });

    it('holds for the other origin with its own port', async () => {
      const main = port(preview.origin);
      const other = port(preview.otherOrigin);
      expect((await send(preview.otherOrigin, '/', 'GET', { host: `localhost:${other}` })).status).toBe(200);
      expect((await send(preview.otherOrigin, '/', 'GET', { host: `127.0.0.1:${main}` })).status).toBe(421);
      expect((await send(preview.otherOrigin, '/', 'GET', { host: `partner.rebind.test:${other}` })).status).toBe(421);
    });
  });

  it('sends the unreachable address to a port of this host where nothing listens', async () => {
    const answer = await send(preview.origin, '/__preview/unreachable');
    expect(answer.status).toBe(302);
    expect(answer.headers.location).toBe(preview.unreachableOrigin + '/');
    expect(new URL(preview.unreachableOrigin).hostname).toBe(new URL(preview.origin).hostname);
    expect([preview.origin, preview.otherOrigin]).not.toContain(preview.unreachableOrigin);
    // A refused connection proves that the machine is reached but nothing listens on the port; an
    // HTTP error status would resolve instead and fail this.
    await expect(send(preview.unreachableOrigin, '/')).rejects.toThrow(/ECONNREFUSED/);
  });

  it('reads an upload and answers what arrived of each file, refusing what is not one', async () => {
    // Latin-1 turns each character into one byte, 19 in all. The final 0xff is not valid UTF-8, so
    // a host that handled the upload as text would report another size and hash.
    const bytes = Buffer.from('%PDF-1.4 receipt\n\u0000\u00ff', 'latin1');
    // A body as Chromium sends it: the file name in UTF-8, quotes escaped.
    const boundary = '----OrvaneBoundary7MA4YWxk';
    // The line break after the content belongs to the next delimiter, not to the file. That is why
    // `empty.jpg` must be reported with size 0 and not 2.
    const part = (headers: string, content: Buffer | string) =>
      Buffer.concat([Buffer.from(`--${boundary}\r\n${headers}\r\n\r\n`), Buffer.from(content), Buffer.from('\r\n')]);
    const body = Buffer.concat([
      part('Content-Disposition: form-data; name="invoice"', 'INV-1042'),
      part('Content-Disposition: form-data; name="files"; filename="Quittung März %22A%22 😀.pdf"\r\nContent-Type: application/pdf', bytes),
      part('Content-Disposition: form-data; name="files"; filename="empty.jpg"\r\nContent-Type: image/jpeg', ''),
      Buffer.from(`--${boundary}--\r\n`),
    ]);
    const answer = await send(preview.origin, '/__preview/upload', 'POST', {
      body,
      contentType: `multipart/form-data; boundary=${boundary}`,
      from: preview.origin,
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    // A part without a file name becomes a field, one with a file name a file, and two files under
    // the same field name stay separate and in order. The `%22` in the sent name comes back as a
    // quote, while the umlaut and the emoji are unchanged. A digest taken without any update is
    // the hash of zero bytes.
    expect(JSON.parse(answer.body)).toEqual({
      fields: { invoice: 'INV-1042' },
      files: [
        {
          field: 'files',
          name: 'Quittung März "A" 😀.pdf',
          type: 'application/pdf',
          size: bytes.length,
          sha256: createHash('sha256').update(bytes).digest('hex'),
        },
        { field: 'files', name: 'empty.jpg', type: 'image/jpeg', size: 0, sha256: createHash('sha256').digest('hex') },
      ],
    });
    const get = await send(preview.origin, '/__preview/upload');
    expect([get.status, get.headers.allow]).toEqual([405, 'POST']);
    // The sender is the same as for the accepted upload, so the 415 is not about where the request
    // comes from.
    const form = await send(preview.origin, '/__preview/upload', 'POST', {
      body: Buffer.from('x=1'),
      contentType: 'application/x-www-form-urlencoded',
      from: preview.origin,
    });
    expect(form.status).toBe(415);
  });

  it.each([
    ['the ERP root', 'erp', '/'],
    ['a page of a sub-folder', 'erp', '/sub/'],
    ['the other origin’s page', 'other', '/'],
  ])('puts the phone’s web platform script first in %s', async (_name, which, path) => {
    const answer = await send(which === 'other' ? preview.otherOrigin : preview.origin, path);
    // A doctype has to stay ahead of the script, or the browser would switch to quirks mode, so it
    // is taken off before comparing. Pages without one must start with the script itself.
    expect(answer.body.replace(/^<!doctype html>/i, '').startsWith(WEB_VIEW_PLATFORM_SCRIPT)).toBe(true);
    // The header counts bytes after the insertion. With the length of the file on disk, 15 for
    // `<p>erp home</p>`, the browser would cut the page off inside the script.
    expect(Number(answer.headers['content-length'])).toBe(Buffer.byteLength(answer.body));
  });

  it('leaves the app’s own pages and other files as they are', async () => {
    // Compared for equality, so even one inserted byte would fail.
    expect((await send(preview.origin, '/_shell/')).body).toBe('<p>shell</p>');
    expect((await send(preview.origin, '/data.csv')).body).toBe('a,b\n');
  });

  describe('downloads the web view asks for', () => {
    // What a browser sends when a frame is navigated from a page of the same origin. The cases
    // below change one or two of these at a time.
    const NAVIGATION = { 'Sec-Fetch-Mode': 'navigate', 'Sec-Fetch-Dest': 'iframe', 'Sec-Fetch-Site': 'same-origin' };
    /** A request with these headers, answered with its status. */
    const statusOf = (path: string, headers: Record<string, string>) =>
      new Promise<number>((done, fail) => {
        const { hostname, port } = new URL(preview.origin);
        const req = request({ hostname, port, path, headers }, (res) => {
          // The body has to be read even though nobody wants it: 'end' does not fire on an unread
          // response, and the promise would never settle.
          res.resume();
          res.on('end', () => done(res.statusCode ?? 0));
        });
        req.on('error', fail);
        req.end();
      });
    /** The app's side: the event stream, with the events it has had so far. */
    const listen = () =>
      new Promise<{ events: string[]; close: () => void }>((done, fail) => {
        const { hostname, port } = new URL(preview.origin);
        const events: string[] = [];
        const req = request({ hostname, port, path: '/__preview/web-view-downloads', headers: { 'Sec-Fetch-Site': 'same-origin' } }, (res) => {
          res.setEncoding('utf8');
          // A blank line ends each event in the stream, hence the split. The filter drops the
          // empty rest and whatever is not a download event; each chunk is taken to hold whole
          // events.
          res.on('data', (chunk: string) => events.push(...chunk.split('\n\n').filter((e) => e.startsWith('event: download'))));
          // Resolves as soon as the response starts, since the stream has no end of its own. The
          // caller gets the same array the handler above goes on filling, so it can be read later.
          done({ events, close: () => req.destroy() });
        });
        // Closing the stream from this side can raise an error on the request, which is expected
        // and ignored.
        req.on('error', (error) => (req.destroyed ? undefined : fail(error)));
        req.end();
      });

    it('answers a navigation to a file the phone downloads with 204 and tells the app; everything else is served', async () => {
      // The stream has to be open before the first request: with no listener the host serves the
      // file with 200, as the next test shows.
      const app = await listen();
      try {
        // A 204 leaves the frame's current document in place. The query must survive into the
        // event, as the app needs the full address.
        expect(await statusOf('/data.csv?v=1', NAVIGATION)).toBe(204);
        expect(await statusOf('/blob.bin', { ...NAVIGATION, 'Sec-Fetch-Dest': 'frame' })).toBe(204);
        // A page, a browser tab's own document (no web view), a fetch, the app's own download (a
        // download link), a missing file.
        expect(await statusOf('/data.csv', { ...NAVIGATION, 'Sec-Fetch-Dest': 'document' })).toBe(200);
        expect(await statusOf('/', NAVIGATION)).toBe(200);
        expect(await statusOf('/data.csv', { 'Sec-Fetch-Mode': 'cors', 'Sec-Fetch-Dest': 'empty' })).toBe(200);
        expect(await statusOf('/data.csv', { 'Sec-Fetch-Mode': 'navigate', 'Sec-Fetch-Dest': 'empty' })).toBe(200);
        expect(await statusOf('/missing.csv', NAVIGATION)).toBe(404);
        // Events travel on another connection than the answers and may arrive after them. The wait
        // also gives an unwanted event time to show up.
        await new Promise((resolve) => setTimeout(resolve, 100));
        // The JSON starts 6 characters after the start of `data: `. Comparing the whole list also
        // proves that the five other requests sent no event.
        expect(app.events.map((event) => JSON.parse(event.slice(event.indexOf('data: ') + 6)))).toEqual([
          { url: `${preview.origin}/data.csv?v=1`, mimeType: 'text/csv; charset=utf-8', contentDisposition: '' },
          { url: `${preview.origin}/blob.bin`, mimeType: 'application/octet-stream', contentDisposition: '' },
        ]);
      } finally {
        // Closed even when an expectation fails; a stream left open would make the next test see
        // 204 instead of 200.
        app.close();
      }
    });

    it('leaves the download to the browser when no app listens, and lets no other origin listen', async () => {
      // Gives the host time to notice that the previous test's stream has closed.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(await statusOf('/data.csv', NAVIGATION)).toBe(200);
      expect(await statusOf('/__preview/web-view-downloads', { 'Sec-Fetch-Site': 'cross-site' })).toBe(403);
    });
  });

  it('answers HEAD without a body and refuses other methods', async () => {
    const head = await send(preview.origin, '/data.csv', 'HEAD');
    expect(head.status).toBe(200);
    // The length a GET would have: `a,b` and its line break are 4 bytes.
    expect(head.headers['content-length']).toBe('4');
    expect(head.body).toBe('');
    const post = await send(preview.origin, '/data.csv', 'POST');
    expect(post.status).toBe(405);
    expect(post.headers.allow).toBe('GET, HEAD');
  });

  it('answers pages under /slow/ only after the delay', async () => {
    const started = Date.now();
    const answer = await send(preview.origin, '/slow/page.html');
    expect(answer.body).toContain('slow');
    // Ten milliseconds of slack below the configured 300, because a timer and `Date.now()` need
    // not agree to the millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('holds pages under /slow/ past the delay while asked to, and answers them once released', async () => {
    const release = preview.holdSlowPages();
    let answered = false;
    // Not awaited here: the answer cannot come before `release()` below, so waiting for it now
    // would hang the test.
    const answer = send(preview.origin, '/slow/page.html').then((result) => {
      answered = true;
      return result;
    });
    // Twice the delay: long enough for an answer that was not held.
    await new Promise((done) => setTimeout(done, 600));
    expect(answered).toBe(false);
    release();
    expect((await answer).body).toContain('slow');
    // Released for good: the next one comes after the delay alone.
    expect((await send(preview.origin, '/slow/page.html')).body).toContain('slow');
  });

  it('refuses an ERP folder that does not exist, naming the setting', async () => {
    await expect(startPreview({ port: 0, erpDir: join(base, 'nope') })).rejects.toThrow(/PREVIEW_ERP_DIR.*nope/);
  });

  it('closes promptly while a slow page is still pending', async () => {
    // A host of its own, as the shared one must live until `afterAll`. With a delay of 30 seconds,
    // a close that waited for the pending page would clearly miss the one-second limit.
    const other = await startPreview({ port: 0, erpDir: join(base, 'erp'), distDir: join(base, 'dist'), slowDelayMs: 30_000 });
    // The request fails while `close()` is still being awaited. Catching here turns the error into
    // a value at once, so it does not count as an unhandled rejection.
    const pending = send(other.origin, '/slow/page.html').catch((error: Error) => error);
    // The request must have reached the host before it closes; otherwise the connection would be
    // refused, which is not the error expected below.
    await new Promise((done) => setTimeout(done, 100));
    const started = Date.now();
    await other.close();
    expect(Date.now() - started).toBeLessThan(1000);
    expect(String(await pending)).toMatch(/socket hang up|ECONNRESET/);
  });
});

describe('parsePort', () => {
  // Unset and blank text give the default, and spaces around a number are ignored. '0' is a real
  // value and must not fall back to 8765.
  it.each<[string | undefined, number]>([
    [undefined, 8765],
    ['', 8765],
    ['  ', 8765],
    ['9000', 9000],
    [' 9000 ', 9000],
    ['0', 0],
    ['65535', 65535],
  ])('%p gives %d', (text, port) => {
    expect(parsePort(text, 8765)).toBe(port);
  });

  // The whole text has to be a decimal number in range. `parseInt` alone would take '80a' as 80
  // and '8080.5' as 8080, and `Number` would take '1e3' as 1000.
  it.each(['65536', '-1', '80a', '1e3', '8080.5', 'http'])('%p is refused with the setting named', (text) => {
    expect(() => parsePort(text, 8765)).toThrow(/PREVIEW_PORT/);
  });
});

describe('isWebBuildStale', () => {
  let root: string;
  let dist: string;
  // Small fixed times instead of the real clock: inputs at 1000, builds at 2000, later changes at
  // 3000. Only their order matters.
  const at = (seconds: number) => new Date(seconds * 1000);

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'preview-build-'));
    dist = join(root, 'dist');
    await mkdir(join(root, 'src', 'shell'), { recursive: true });
    await mkdir(dist, { recursive: true });
    await writeFile(join(root, 'src', 'shell', 'screen.tsx'), 'x');
    await writeFile(join(root, 'index.ts'), 'x');
    // Done after all the writing, because creating a file also updates its folder's time. Left at
    // the present time, these inputs would be newer than any stamp used here.
    for (const path of [join(root, 'src', 'shell', 'screen.tsx'), join(root, 'src', 'shell'), join(root, 'src'), join(root, 'index.ts')]) {
      await utimes(path, at(1000), at(1000));
    }
  });
  afterEach(() => rm(root, { recursive: true, force: true }));

  async function build(startedAtSeconds: number, withIndex = true): Promise<void> {
    // The stamp is in milliseconds, so `build(2000)` writes 2000000 against inputs at 1000000.
    // Holding the start of the build, it lets a file changed during the build count as newer.
    await writeFile(join(dist, '.preview-build.json'), JSON.stringify({ startedAt: startedAtSeconds * 1000 }));
    if (withIndex) await writeFile(join(dist, 'index.html'), 'x');
  }

  // Each row arranges its own state when its test runs, because `root` and `dist` are new for each
  // test.
  it.each<[string, () => Promise<void>, boolean]>([
    ['no build yet', async () => undefined, true],
    ['built after every input changed', () => build(2000), false],
    ['a source file changed since', async () => {
      await build(2000);
      await utimes(join(root, 'src', 'shell', 'screen.tsx'), at(3000), at(3000));
    }, true],
    ['a source file was removed since (its folder changed)', async () => {
      await build(2000);
      // A removed file leaves no time of its own to compare; only its folder's time shows the
      // change, so folders have to be looked at as well as files.
      await utimes(join(root, 'src', 'shell'), at(3000), at(3000));
    }, true],
    ['the entry point changed since', async () => {
      await build(2000);
      // The entry point lies beside `src`, so a look through that folder alone would miss it.
      await utimes(join(root, 'index.ts'), at(3000), at(3000));
    }, true],
    ['the build lost its page', () => build(2000, false), true],
    ['the stamp is not readable', () => writeFile(join(dist, '.preview-build.json'), '{'), true],
  ])('%s: stale is %p', async (_name, arrange, stale) => {
    await arrange();
    expect(await isWebBuildStale(root, dist)).toBe(stale);
  });
});

describe('withPlatformScript', () => {
  it.each([
    ['a document with a doctype', '<!doctype html><html lang="en"><head><title>t</title>', '<!doctype html>', '<html lang="en"><head><title>t</title>'],
    ['a doctype after a byte order mark, white space and a comment', '\ufeff\n<!-- page -->\n<!DOCTYPE html>\n<html>', '\ufeff\n<!-- page -->\n<!DOCTYPE html>', '\n<html>'],
    ['a document without a doctype', '<html><head>', '', '<html><head>'],
    ['a fragment without html or head', '<p>erp home</p>', '', '<p>erp home</p>'],
    ['a document whose first script comes before its head', '<!doctype html><script>window.x = 1</script><head>', '<!doctype html>', '<script>window.x = 1</script><head>'],
  ])('puts the script right after what must stay first, in %s', (_name, html, before, after) => {
    // `before` and `after` together are the input, so this also checks that nothing is lost or
    // added around the script.
    expect(withPlatformScript(Buffer.from(html, 'utf8')).toString('utf8')).toBe(before + WEB_VIEW_PLATFORM_SCRIPT + after);
  });

  it('keeps the other bytes as they are, whatever their encoding', () => {
    // In Latin-1 the ü is the single byte 0xfc, which is not valid UTF-8. Decoding the page and
    // encoding it again would replace it with three other bytes.
    const latin1 = Buffer.from('<!doctype html><p>Z\xfcrich \xe9t\xe9</p>', 'latin1');
    const out = withPlatformScript(latin1);
    // Compares what follows the doctype: the input has 32 bytes, 15 of them the doctype, so the
    // last 17 bytes of the output must equal the last 17 of the input.
    expect(out.subarray(out.length - latin1.length + '<!doctype html>'.length).equals(latin1.subarray('<!doctype html>'.length))).toBe(true);
  });
});
