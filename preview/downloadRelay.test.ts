/*
 * Runs a `DownloadRelay` behind a real HTTP server on the loopback address and plays both sides of
 * a download: the app, which creates it and writes its pieces, and the browser, which fetches it.
 * A test first takes an address from `create`, then writes by PUT or over the socket at `/pieces`
 * while a GET without an origin reads. A write is answered once its bytes are on their way to that
 * GET, so the order of calls and awaits matters in most tests. The server, its origin and the
 * relay are shared, and each test makes its own downloads.
 */
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { contentDisposition, DOWNLOADS_PATH, DownloadRelay, HELD_BACK } from './downloadRelay';
import { openTestSocket } from './testing/webSocketClient';

/**
 * An answer read to its end, with the body still as bytes so that lengths can be compared as well
 * as text.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

let server: Server;
/**
 * Filled in once the server listens, as the port is not known earlier. The relay therefore gets a
 * function that reads it at each request, not the value.
 */
let origin = '';
/** How long the relay waits here for the browser to ask for a download. */
const UNCLAIMED_MS = 300;

beforeAll(async () => {
  const relay = new DownloadRelay(() => origin, UNCLAIMED_MS);
  server = createServer((req, res) => relay.handle(req, res, new URL(req.url ?? '/', 'http://x').pathname));
  server.on('upgrade', (req, socket, head) => relay.upgrade(req, socket, head, new URL(req.url ?? '/', 'http://x').pathname));
  // Port 0 lets the system pick a free one, so parallel test runs do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
// `close` calls back once the open connections have ended, so a download or socket that a test
// leaves open holds up the end of the run.
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Sends one request and resolves with whatever status comes; it rejects when the connection
 * breaks, also halfway through a body. `from` is the Origin header: left out, it is the preview's
 * own origin, read at the call; `null` sends none, as the tests do for the browser's GET.
 */
function send(method: string, path: string, body?: Buffer | string, from: string | null = origin): Promise<Answer> {
  const { port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers: from ? { origin: from } : {} }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Announces a download and returns its address, which the tests use as a request path. A refused
 * header fails here, so tests of refusals call `send` themselves.
 */
async function create(header: Record<string, unknown>): Promise<string> {
  const answer = await send('POST', DOWNLOADS_PATH, JSON.stringify(header));
  expect(answer.status).toBe(201);
  return (JSON.parse(answer.body.toString()) as { url: string }).url;
}

describe('the download relay', () => {
  it('streams the pieces to the download in order, also those written before the browser asked', async () => {
    const url = await create({ fileName: 'Übersicht 2026.csv', mimeType: 'text/csv', size: 6 });
    // Not awaited yet: with no GET to take it, this write would wait out `UNCLAIMED_MS` and be
    // answered 410.
    const early = send('PUT', url, Buffer.from('abc'));
    const download = send('GET', url, undefined, null);
    expect((await early).status).toBe(204);
    expect((await send('PUT', url, Buffer.from('def'))).status).toBe(204);
    expect((await send('POST', `${url}/end`)).status).toBe(204);
    const answer = await download;
    expect(answer.status).toBe(200);
    expect(answer.body.toString()).toBe('abcdef');
    expect(answer.headers['content-type']).toBe('text/csv');
    expect(answer.headers['content-length']).toBe('6');
    expect(answer.headers['content-disposition']).toBe(contentDisposition('Übersicht 2026.csv'));
    expect((await send('GET', url, undefined, null)).status).toBe(404); // gone once finished
  });

  it('puts pieces that come out of order in their places, each answered once it is on its way', async () => {
    const url = await create({ fileName: 'a.bin', size: 9 });
    const download = send('GET', url, undefined, null);
    // Bytes 6 to 8 come first, then 3 to 5. Both must wait for 0 to 2, so awaiting either before
    // the third write is sent would hang the test.
    const late = send('PUT', `${url}?at=6`, Buffer.from('ghi'));
    const middle = send('PUT', `${url}?at=3`, Buffer.from('def'));
    // Gives both pieces time to arrive, so that the one for place 0 really comes last.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await send('PUT', `${url}?at=0`, Buffer.from('abc'))).status).toBe(204);
    expect([(await middle).status, (await late).status]).toEqual([204, 204]);
    expect((await send('POST', `${url}/end`)).status).toBe(204);
    expect((await download).body.toString()).toBe('abcdefghi');
  });

  it.each([
    ['a piece where one was written', ['abc@0', 'xyz@0']],
    ['a piece that runs into one waiting', ['def@3', 'xyz@4']],
    ['a place that is no number', ['abc@x']],
  ])('breaks the download off for %s', async (_case, pieces) => {
    const url = await create({ fileName: 'a.bin', size: 9 });
    // The download is going to break off; without the `catch` its rejection would count as
    // unhandled and fail the run.
    void send('GET', url, undefined, null).catch(() => undefined);
    const answers = [];
    for (const piece of pieces) {
      const [text, at] = piece.split('@');
      answers.push(send('PUT', `${url}?at=${at}`, Buffer.from(text!)));
      // Keeps the pieces in the table's order without awaiting their answers, since one that waits
      // for earlier bytes has none yet. `def@3` holds places 3 to 5, for example, and `xyz@4` then
      // claims 4 to 6.
      await new Promise((resolve) => setTimeout(resolve, 30));
    }
    const statuses = (await Promise.all(answers)).map((answer) => answer.status);
    // Just the last piece's answer is fixed: the earlier one was already written in one case and
    // still waiting in another.
    expect(statuses.at(-1)).toBe(400);
    // A later piece hears why: the app shows that, not that there is no such download.
    const later = await send('PUT', `${url}?at=6`, Buffer.from('ghi'));
    expect([later.status, later.body.toString().trim()]).toEqual([410, 'a piece out of place']);
  });

  it.each([
    ['a write from another origin', async (url: string) => send('PUT', url, Buffer.from('x'), 'http://127.0.0.1:1'), 403],
    ['a write without an origin', async (url: string) => send('PUT', url, Buffer.from('x'), null), 403],
    ['more bytes than announced', async (url: string) => send('PUT', url, Buffer.from('abcdefg')), 400],
    ['an end before all bytes came', async (url: string) => send('POST', `${url}/end`), 409],
    ['a second download of the same file', async (url: string) => {
      // The first GET must have arrived before the second is sent, hence the pause. It ends when
      // the DELETE below breaks the download off, which the `catch` absorbs.
      void send('GET', url, undefined, null).catch(() => undefined);
      await new Promise((resolve) => setTimeout(resolve, 50));
      return send('GET', url, undefined, null);
    }, 409],
  ])('refuses %s', async (_case, act, status) => {
    const url = await create({ fileName: 'a.bin', size: 6 });
    expect((await act(url)).status).toBe(status);
    // Gives the download up, so that no GET stays open into the next test.
    await send('DELETE', url);
  });

  it.each([
    ['no size', { fileName: 'a.bin' }],
    ['a negative size', { fileName: 'a.bin', size: -1 }],
    ['no name', { size: 1 }],
  ])('refuses a download with %s', async (_case, header) => {
    expect((await send('POST', DOWNLOADS_PATH, JSON.stringify(header))).status).toBe(400);
  });

  it('breaks the browser’s download off when the app gives up, and refuses later pieces', async () => {
    // Node refuses a header value with a line break, so this type cannot go out as it stands; the
    // download must still be created and take its first piece.
    const url = await create({ fileName: 'a.bin', mimeType: 'bad type\r\nX-Evil: 1', size: 6 });
    // Turns both ways of ending into a value, as a cut connection may reject or resolve with a
    // short body.
    const download = send('GET', url, undefined, null).then(
      (answer) => ({ ended: true, answer }),
      () => ({ ended: false, answer: null }),
    );
    // Once this is answered, three of the six bytes are on their way, so the DELETE strikes in the
    // middle of the response.
    expect((await send('PUT', url, Buffer.from('abc'))).status).toBe(204);
    expect((await send('DELETE', url)).status).toBe(204);
    const outcome = await download;
    // The response was cut short: the client sees an error or fewer bytes than announced.
    if (outcome.answer) expect(outcome.answer.body.length).toBeLessThan(6);
    const later = await send('PUT', url, Buffer.from('def'));
    expect([later.status, later.body.toString().trim()]).toEqual([410, 'the download was broken off']);
    // A reader gets 404 where the writer above got 410 with the reason.
    expect((await send('GET', url, undefined, null)).status).toBe(404);
  });

  it.each([
    ['plain ASCII', 'report.csv', 'attachment; filename="report.csv"; filename*=UTF-8\'\'report.csv'],
    ['quotes and non-ASCII', 'Q3 "final" – März.pdf', 'attachment; filename="Q3 _final_ _ M_rz.pdf"; filename*=UTF-8\'\'Q3%20%22final%22%20%E2%80%93%20M%C3%A4rz.pdf'],
  ])('names the file in the download for %s', (_case, name, header) => {
    // The plain `filename` has `_` for each quote and non-ASCII character, while `filename*`
    // carries the name in percent-encoded UTF-8: `ä` becomes `%C3%A4`.
    expect(contentDisposition(name)).toBe(header);
  });

  it('says the file is saved only once the browser has all of it, and that a download the browser never asked for failed', async () => {
    const url = await create({ fileName: 'note-1.txt', mimeType: 'text/plain', size: 4 });
    const download = send('GET', url, undefined, null);
    expect((await send('PUT', url, Buffer.from('note'))).status).toBe(204);
    const ended = await send('POST', `${url}/end`);
    expect(ended.status).toBe(204);
    expect((await download).body.toString()).toBe('note');

    // Held back by the browser: nothing asks for it, its write fails with the reason.
    const held = await create({ fileName: 'note-11.txt', mimeType: 'text/plain', size: 4 });
    // No GET is sent, so this answer takes the 300 ms of `UNCLAIMED_MS` to come.
    const written = await send('PUT', held, Buffer.from('note'));
    expect([written.status, written.body.toString().trim()]).toEqual([410, HELD_BACK]);
    // An empty file has no write to wait with: its end says so too.
    const empty = await create({ fileName: 'empty.txt', mimeType: 'text/plain', size: 0 });
    const emptyEnd = await send('POST', `${empty}/end`);
    expect([emptyEnd.status, emptyEnd.body.toString().trim()]).toEqual([410, HELD_BACK]);
  });
});

describe('the relay’s socket of pieces', () => {
  it('hands the pieces on in order, each answered once on its way, and ends the download', async () => {
    const url = await create({ fileName: 'a.bin', size: 9 });
    const socket = await openTestSocket(origin, `${url}/pieces`, origin);
    expect(socket.status).toBe('HTTP/1.1 101 Switching Protocols');
    // Sent before the browser asks: they wait for it.
    socket.sendBinary(Buffer.from('abc'));
    // Pieces on the socket carry no place: the order of sending gives it.
    socket.sendBinary(Buffer.from('def'));
    const download = send('GET', url, undefined, null);
    expect(JSON.parse(await socket.nextText())).toHaveProperty('written');
    expect(JSON.parse(await socket.nextText())).toHaveProperty('written');
    socket.sendBinary(Buffer.from('ghi'));
    expect(JSON.parse(await socket.nextText())).toHaveProperty('written');
    // The end goes by POST here too, as text sent on the socket breaks the download off.
    expect((await send('POST', `${url}/end`)).status).toBe(204);
    expect((await download).body.toString()).toBe('abcdefghi');
    socket.close();
    expect(await socket.closed).toBe(1000);
  });

  it.each([
    ['more bytes than announced', (socket: Awaited<ReturnType<typeof openTestSocket>>) => socket.sendBinary(Buffer.from('abcdefghij')), 'more bytes than announced'],
    ['text where pieces go', (socket: Awaited<ReturnType<typeof openTestSocket>>) => socket.sendText('{"end":true}'), null],
    ['the socket closing before the end', (socket: Awaited<ReturnType<typeof openTestSocket>>) => socket.close(), null],
  ])('breaks the download off for %s, and tells later pieces why', async (_case, act, error) => {
    const url = await create({ fileName: 'a.bin', size: 9 });
    const socket = await openTestSocket(origin, `${url}/pieces`, origin);
    // A broken download counts as 0 bytes, so a rejection and a short body both pass the check
    // below 9.
    const download = send('GET', url, undefined, null).then(
      (answer) => answer.body.length,
      () => 0,
    );
    socket.sendBinary(Buffer.from('abc'));
    // Waits until `abc` is on its way, so that each case strikes a running download. In the first
    // case ten more bytes make 13 of the 9 announced.
    await socket.nextText();
    act(socket);
    if (error) expect(JSON.parse(await socket.nextText())).toEqual({ error });
    await socket.closed;
    expect(await download).toBeLessThan(9);
    expect((await send('PUT', url, Buffer.from('def'))).status).toBe(410);
  });

  it.each([
    ['another origin', 'http://127.0.0.1:1', 'HTTP/1.1 403 Only the preview may write downloads'],
    ['no origin', null, 'HTTP/1.1 403 Only the preview may write downloads'],
  ])('refuses a socket from %s', async (_case, from, status) => {
    const url = await create({ fileName: 'a.bin', size: 3 });
    // The refusal comes in place of the 101, with its reason in the status line.
    expect((await openTestSocket(origin, `${url}/pieces`, from)).status).toBe(status);
  });

  it('refuses a socket for no download, and a second one for a download', async () => {
    expect((await openTestSocket(origin, `${DOWNLOADS_PATH}/nosuch/pieces`, origin)).status).toBe('HTTP/1.1 404 No such download');
    const url = await create({ fileName: 'a.bin', size: 3 });
    const first = await openTestSocket(origin, `${url}/pieces`, origin);
    // The first socket is still open here, which is what makes this one the second.
    expect((await openTestSocket(origin, `${url}/pieces`, origin)).status).toBe('HTTP/1.1 409 The download has its pieces already');
    first.close();
    await first.closed;
  });
});
