import { downloadBridgeScript } from './downloadBridge';
import { externalBrowserBridgeScript } from './externalBrowserBridge';
import { CHANNEL_EXTERNAL_BROWSER, CHANNEL_NATIVE_DOWNLOADS } from './messages';
import { fixtureHtml, setUpBridgeHarness } from '../../test/bridges/bridgePage';

const harness = setUpBridgeHarness();
/**
 * Counted in raw file bytes, since pieces here are binary. The text channel's pieces hold 1.5 MiB
 * of file bytes, which base64 turns into 2 MiB of text.
 */
const PIECE = 2 * 1024 * 1024;

/** What the stand-in of the binary file channel saw: texts as they are, pieces as read from their framing. */
type Posted = { text: string } | { id: string; idLength: number; index: number; content: string };

/**
 * A page with the app's binary file channel: an object whose `postMessage` records texts and
 * pieces (a piece's framing read back here, its bytes as base64) and, unless `answer` is false,
 * answers each piece on a later turn with a message event, as the app does once it has written it.
 * With `takeOver`, it takes each piece's buffer from the page (detaching it), as a web view that
 * does not copy a posted buffer would.
 */
const withFileChannel = (answer = true, takeOver = false) => `
  window.__posted = [];
  window.__buffers = [];
  const channel = new EventTarget();
  channel.postMessage = (message) => {
    if (typeof message === 'string') { window.__posted.push({ text: message }); return; }
    window.__buffers.push(message);
    const bytes = new Uint8Array(message);
    const idLength = bytes[0];
    const id = String.fromCharCode(...bytes.subarray(1, 1 + idLength));
    const index = new DataView(message).getUint32(1 + idLength);
    window.__posted.push({ id, idLength, index, content: bytes.subarray(5 + idLength).toBase64() });
    if (${takeOver}) message.transfer();
    if (${answer}) setTimeout(() => channel.dispatchEvent(new MessageEvent('message', { data: JSON.stringify({ id, written: index + 1 }) })), 0);
  };
  window.__ORVANE_FILE_CHANNEL__ = channel;
`;

// A blob link of `size` bytes whose byte i is (i * 31 + 7) & 255.
const bigLink = (size: number) => `
  <a id="big" download="big.bin">big</a>
  <script>{
    const bytes = new Uint8Array(${size});
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31 + 7) & 255;
    document.getElementById('big').href = URL.createObjectURL(new Blob([bytes], { type: 'application/x-test' }));
  }</script>`;
/**
 * Must use the same formula as the script in `bigLink`, as the two are compared byte for byte.
 * Byte 9, for example, is 286 & 255 = 30.
 */
const bigBytes = (size: number) => Buffer.from(Array.from({ length: size }, (_, i) => (i * 31 + 7) & 255));

async function openWithChannel(body: string, answer = true, takeOver = false) {
  const bridge = await harness.open(fixtureHtml(body, withFileChannel(answer, takeOver)), {
    bridges: [downloadBridgeScript, externalBrowserBridgeScript],
  });
  const posted = () => bridge.page.evaluate(() => (window as unknown as { __posted: Posted[] }).__posted);
  const waitFor = async (count: number) => {
    await bridge.page.waitForFunction((n) => (window as unknown as { __posted: Posted[] }).__posted.length >= n, count, { polling: 20 });
    return posted();
  };
  return { bridge, posted, waitFor };
}

describe('files on the binary file channel', () => {
  it('sends a file as a start text, framed pieces of 2 MiB in order, and an end, with nothing on the text channel', async () => {
    const size = 3 * PIECE + 1000;
    const { bridge, waitFor } = await openWithChannel(bigLink(size));
    await bridge.page.click('#big');
    // Six records: the start, three full pieces, one of 1000 bytes, and the end.
    const posted = await waitFor(6);

    const start = JSON.parse((posted[0] as { text: string }).text) as Record<string, unknown>;
    expect(start).toEqual({ type: 'transferStart', id: expect.stringMatching(/^[0-9a-f]{32}$/), purpose: 'save', fileName: 'big.bin', mimeType: 'application/x-test', size });
    const pieces = posted.slice(1, 5) as Extract<Posted, { index: number }>[];
    // With a 32-byte id, the length byte is at 0, the id at 1 to 32, the big-endian index at 33 to
    // 36, and the content starts at 37. The byte pattern repeats every 256 bytes, so full pieces
    // look alike and only the indexes prove their order.
    expect(pieces.map((p) => [p.id, p.idLength, p.index])).toEqual([0, 1, 2, 3].map((index) => [start.id, 32, index]));
    expect(pieces.map((p) => Buffer.from(p.content, 'base64').length)).toEqual([PIECE, PIECE, PIECE, 1000]);
    expect(Buffer.concat(pieces.map((p) => Buffer.from(p.content, 'base64'))).equals(bigBytes(size))).toBe(true);
    expect(JSON.parse((posted[5] as { text: string }).text)).toEqual({ type: 'transferEnd', id: start.id, pieces: 4 });
    expect(await bridge.posted(CHANNEL_NATIVE_DOWNLOADS)).toEqual([]);
  });

  it('keeps at most four pieces beyond the last answer, goes on with the answers, and stops at -1', async () => {
    const { bridge, posted, waitFor } = await openWithChannel(bigLink(8 * PIECE), false);
    await bridge.page.click('#big');
    await waitFor(5);
    // `waitFor` is already content with five records; the pause gives a sixth the time to show up.
    await bridge.page.waitForTimeout(300);
    expect(await posted()).toHaveLength(5);
    const { id } = JSON.parse(((await posted())[0] as { text: string }).text) as { id: string };
    // `written` is a count of pieces, not the index of the last one, and the id must come from the
    // start text.
    const answer = (written: number) =>
      bridge.page.evaluate(
        (data) => (window as unknown as { __ORVANE_FILE_CHANNEL__: EventTarget }).__ORVANE_FILE_CHANNEL__.dispatchEvent(new MessageEvent('message', { data })),
        JSON.stringify({ id, written }),
      );
    // Two written plus four in flight allows six pieces, so indexes 4 and 5 follow and the list
    // grows from five to seven.
    await answer(2);
    await waitFor(7);
    await answer(-1);
    // Would release the remaining pieces 6 and 7 if the transfer were still running, so it shows
    // that -1 is final.
    await answer(8);
    await bridge.page.waitForTimeout(300);
    expect((await posted()).slice(5).map((p) => ('index' in p ? p.index : p.text))).toEqual([4, 5]);
  });

  // Whether the page would ask before it is left: a beforeunload event that it cancels.
  const ASKS_BEFORE_LEAVING = `(() => { const event = new Event('beforeunload', { cancelable: true }); window.dispatchEvent(event); return event.defaultPrevented; })()`;
  // The blob's stream ends three bytes early.
  const SHORT_STREAM = `(() => {
    const stream = Blob.prototype.stream;
    Blob.prototype.stream = function () { return stream.call(this.slice(0, this.size - 3)); };
  })()`;

  it.each([
    { how: 'sent whole', prepare: '', written: 6, last: 'transferEnd' },
    { how: 'stopped by the app', prepare: '', written: -1, last: null },
    { how: 'unreadable in the page', prepare: SHORT_STREAM, written: 6, last: 'transferAbort' },
  ])('lets go of a transfer $how: leaving the page then asks nothing and tells the app nothing', async ({ prepare, written, last }) => {
    const { bridge, posted, waitFor } = await openWithChannel(bigLink(6 * PIECE), false);
    if (prepare) await bridge.page.evaluate(prepare);
    await bridge.page.click('#big');
    // Four pieces beyond the last answer: the page waits for the app.
    await waitFor(5);
    expect(await bridge.page.evaluate(ASKS_BEFORE_LEAVING)).toBe(true);
    const { id } = JSON.parse(((await posted())[0] as { text: string }).text) as { id: string };
    await bridge.page.evaluate(
      (data) => (window as unknown as { __ORVANE_FILE_CHANNEL__: EventTarget }).__ORVANE_FILE_CHANNEL__.dispatchEvent(new MessageEvent('message', { data })),
      JSON.stringify({ id, written }),
    );
    if (last !== null) {
      await bridge.page.waitForFunction((type) => (window as unknown as { __posted: { text?: string }[] }).__posted.some((p) => p.text?.includes(`"${type}"`)), last);
    }
    // The transfer is over: the page stops asking (one kept open would go on asking, and be
    // aborted as the page goes).
    await bridge.page.waitForFunction(`!${ASKS_BEFORE_LEAVING}`);
    const before = (await posted()).length;
    await bridge.page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide')));
    expect(await posted()).toHaveLength(before);
  });

  it('tells the app when the page goes away during a transfer', async () => {
    const { bridge, posted, waitFor } = await openWithChannel(bigLink(6 * PIECE), false);
    await bridge.page.click('#big');
    await waitFor(5);
    await bridge.page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide')));
    await waitFor(6);
    const all = await posted();
    const { id } = JSON.parse((all[0] as { text: string }).text) as { id: string };
    expect(all).toHaveLength(6);
    expect(JSON.parse((all[5] as { text: string }).text)).toEqual({ type: 'transferAbort', id, reason: 'the page was closed before the file was sent' });
  });

  it('sends documents to open on it too, with their purpose and title, and small files as one piece', async () => {
    const { bridge, waitFor } = await openWithChannel(`<script>
      window.openPdf = () => {
        const url = URL.createObjectURL(new Blob(['%PDF-1.7 tiny'], { type: 'application/pdf' }));
        window.open(url, 'Invoice 7');
      };
    </script>`);
    await bridge.page.evaluate(() => (window as unknown as { openPdf(): void }).openPdf());
    const posted = await waitFor(3);
    const start = JSON.parse((posted[0] as { text: string }).text) as Record<string, unknown>;
    // The 13 bytes are the length of "%PDF-1.7 tiny", far below one piece, so start, one piece and
    // end make three records.
    expect(start).toMatchObject({ type: 'transferStart', purpose: 'open', mimeType: 'application/pdf', size: 13 });
    expect(Buffer.from((posted[1] as { content: string }).content, 'base64').toString()).toBe('%PDF-1.7 tiny');
    expect(JSON.parse((posted[2] as { text: string }).text)).toEqual({ type: 'transferEnd', id: start.id, pieces: 1 });
    expect(await bridge.posted(CHANNEL_EXTERNAL_BROWSER)).toEqual([]);
  });

  it('sends base64 text wholly on the text channel where the engine cannot decode it', async () => {
    const bytes = bigBytes(2 * 1024 * 1024);
    const bridge = await harness.open(fixtureHtml('', `${withFileChannel()} delete Uint8Array.fromBase64;`), { bridges: [downloadBridgeScript] });
    await bridge.page.evaluate(
      (text) => (window as unknown as { orvaneNativeDownload(...args: string[]): boolean }).orvaneNativeDownload('big.bin', 'application/x-test', text, 'base64'),
      bytes.toString('base64'),
    );
    const [file] = await bridge.waitForSentFiles(1);
    expect(file!.content.equals(bytes)).toBe(true);
    expect(file!.outcome).toBe('ended');
    expect(await bridge.page.evaluate(() => (window as unknown as { __posted: Posted[] }).__posted)).toEqual([]);
  });

  it('reads a piece into the buffer of the piece four before it, and only once that one is answered', async () => {
    const size = 7 * PIECE;
    const { bridge, posted, waitFor } = await openWithChannel(bigLink(size), false);
    await bridge.page.click('#big');
    await waitFor(5);
    const { id } = JSON.parse(((await posted())[0] as { text: string }).text) as { id: string };
    const answer = (written: number) =>
      bridge.page.evaluate(
        (data) => (window as unknown as { __ORVANE_FILE_CHANNEL__: EventTarget }).__ORVANE_FILE_CHANNEL__.dispatchEvent(new MessageEvent('message', { data })),
        JSON.stringify({ id, written }),
      );
    // A buffer the page reads into again is taken from the array buffer it posted (which the
    // stand-in keeps): that one is left empty.
    const kept = () => bridge.page.evaluate(() => (window as unknown as { __buffers: ArrayBuffer[] }).__buffers.map((b) => b.byteLength > 0));
    expect(await kept()).toEqual([true, true, true, true]);
    await answer(3);
    await waitFor(8);
    expect(await kept()).toEqual([false, false, false, true, true, true, true]);
    await answer(7);
    const all = await waitFor(9);
    const pieces = all.filter((p): p is Extract<Posted, { index: number }> => 'index' in p);
    expect(Buffer.concat(pieces.map((p) => Buffer.from(p.content, 'base64'))).equals(bigBytes(size))).toBe(true);
  });

  // The blob's stream is no byte stream (as in an engine without BYOB readers): its chunks, of a
  // size that never meets a piece's end, are copied into the pieces.
  const CHUNKED_STREAM = `(() => {
    Blob.prototype.stream = function () {
      const whole = this.arrayBuffer();
      let at = 0;
      return new ReadableStream({
        async pull(controller) {
          const bytes = new Uint8Array(await whole);
          if (at === bytes.length) return controller.close();
          const end = Math.min(bytes.length, at + 699999);
          controller.enqueue(bytes.slice(at, end));
          at = end;
        },
      });
    };
  })()`;

  // What became of each buffer the page posted, as the channel still holds it: 'gone' (detached:
  // taken over, or moved by a BYOB read into it), 'again' (the same buffer as the piece four
  // before it, the chunks copied in), 'kept'.
  const GONE = Array(6).fill('gone');
  it.each([
    { how: 'a channel that takes each buffer over', prepare: '', takeOver: true, buffers: GONE },
    { how: 'a stream of chunks that is no byte stream', prepare: CHUNKED_STREAM, takeOver: false, buffers: ['kept', 'kept', 'kept', 'kept', 'again', 'kept'] },
    { how: 'both', prepare: CHUNKED_STREAM, takeOver: true, buffers: GONE },
  ])('sends the file intact through $how, with its buffers read into again or made anew', async ({ prepare, takeOver, buffers }) => {
    const size = 5 * PIECE + 12345;
    const { bridge, waitFor } = await openWithChannel(bigLink(size), true, takeOver);
    if (prepare) await bridge.page.evaluate(prepare);
    await bridge.page.click('#big');
    const all = await waitFor(8);
    const pieces = all.filter((p): p is Extract<Posted, { index: number }> => 'index' in p);
    expect(pieces.map((p) => p.index)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(Buffer.concat(pieces.map((p) => Buffer.from(p.content, 'base64'))).equals(bigBytes(size))).toBe(true);
    expect(JSON.parse((all[7] as { text: string }).text)).toMatchObject({ type: 'transferEnd', pieces: 6 });
    const fates = await bridge.page.evaluate(() =>
      (window as unknown as { __buffers: ArrayBuffer[] }).__buffers.map((b, i, all) => (b.byteLength === 0 ? 'gone' : i >= 4 && b === all[i - 4] ? 'again' : 'kept')),
    );
    expect(fates).toEqual(buffers);
  });

  // How far the file's transfer has come, on either channel: the texts and pieces posted, and
  // whether its end was among them.
  const PROGRESS = `(() => {
    const texts = [...(window.__posted || []).map((p) => p.text), ...window.__record.posted.NativeDownloads];
    return { posts: texts.length, ended: texts.some((text) => typeof text === 'string' && text.startsWith('{"type":"transferEnd"')) };
  })()`;

  it.each([
    { channel: 'binary', script: withFileChannel() },
    { channel: 'text', script: '' },
  ])('sends the file whole on the $channel channel while the page collects its garbage again and again', async ({ channel, script }) => {
    const size = 12 * PIECE + 5;
    const bridge = await harness.open(fixtureHtml(bigLink(size), script), { bridges: [downloadBridgeScript] });
    const cdp = await bridge.page.context().newCDPSession(bridge.page);
    await bridge.page.click('#big');
    // Collections, one after another, until the transfer ends or has not moved for 100 of them
    // (a transfer whose pending read a collection took never moves again).
    type Progress = { posts: number; ended: boolean };
    let progress = (await bridge.page.evaluate(PROGRESS)) as Progress;
    for (let still = 0; !progress.ended && still < 100; ) {
      await cdp.send('HeapProfiler.collectGarbage');
      const now = (await bridge.page.evaluate(PROGRESS)) as Progress;
      still = now.posts === progress.posts ? still + 1 : 0;
      progress = now;
    }
    expect(progress.ended).toBe(true);
    const content =
      channel === 'binary'
        ? Buffer.concat(((await bridge.page.evaluate(() => (window as unknown as { __posted: Posted[] }).__posted)).filter((p) => 'index' in p) as Extract<Posted, { index: number }>[]).map((p) => Buffer.from(p.content, 'base64')))
        : (await bridge.waitForSentFiles(1))[0]!.content;
    expect(content.equals(bigBytes(size))).toBe(true);
  });

  it("reads a link's file from the blob the page made its address for, without fetching the address", async () => {
    const size = PIECE + 10;
    const { bridge, waitFor } = await openWithChannel('');
    // The page makes the file's address once the bridges are there, as a page does for an export,
    // and its addresses of blobs cannot be fetched.
    await bridge.page.evaluate((length) => {
      const pageFetch = window.fetch;
      window.fetch = (address, ...rest) => (String(address).startsWith('blob:') ? Promise.reject(new TypeError('fetched')) : pageFetch(address, ...rest));
      const bytes = new Uint8Array(length);
      for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31 + 7) & 255;
      const link = document.createElement('a');
      link.id = 'big';
      link.download = 'big.bin';
      link.textContent = 'big';
      link.href = URL.createObjectURL(new Blob([bytes]));
      document.body.append(link);
    }, size);
    await bridge.page.click('#big');
    const all = await waitFor(4);
    const pieces = all.filter((p): p is Extract<Posted, { index: number }> => 'index' in p);
    expect(Buffer.concat(pieces.map((p) => Buffer.from(p.content, 'base64'))).equals(bigBytes(size))).toBe(true);
    expect(JSON.parse((all[3] as { text: string }).text)).toMatchObject({ type: 'transferEnd', pieces: 2 });
  });

  it('keeps to the text channel in a page without it, or with an object that is no channel', async () => {
    // The object exists but its `postMessage` is a number, so testing for the object alone would
    // not be enough to choose the binary channel.
    const bridge = await harness.open(fixtureHtml(bigLink(1000), 'window.__ORVANE_FILE_CHANNEL__ = { postMessage: 1 };'), { bridges: [downloadBridgeScript] });
    await bridge.page.click('#big');
    const [file] = await bridge.waitForSentFiles(1);
    expect(file!.content.equals(bigBytes(1000))).toBe(true);
    expect(file!.outcome).toBe('ended');
  });
});
