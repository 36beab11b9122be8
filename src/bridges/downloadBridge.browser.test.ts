/*
 * Runs the injected download bridge script in a real browser page and checks what it posts to the
 * app's channels, what it leaves to the browser, and what it writes to the console. A test builds
 * fixture HTML, opens it through the shared harness with the bridge scripts it needs, triggers a
 * click, a function call, a navigation or a frame load, and then reads back the posts, raw or
 * reassembled into files. Page code travels as strings, so helpers here return source text, and
 * byte patterns are computed once in the page and once in the test. Waits for browser events start
 * before the action that causes them.
 */
import { downloadBridgeScript } from './downloadBridge';
import { externalBrowserBridgeScript } from './externalBrowserBridge';
import { CHANNEL_EXTERNAL_BROWSER, CHANNEL_NATIVE_DOWNLOADS, DOWNLOAD_ACK_FUNCTION, KIND_DOWNLOAD, KIND_SERVER_FILE_LEAD } from './messages';
import { fixtureHtml, parsePosts, SERVED_FILE, type BridgePage, type ChannelName, type RecordingWindow, setUpBridgeHarness } from '../../test/bridges/bridgePage';

/**
 * Compared as a whole string, so a change to the bridge's version text has to be made here too.
 */
const INSTALL_LINE = '[ORVANE NATIVE DOWNLOAD BRIDGE] ORVANE-ERP-WRAPPER-2026.08.01-V4.4';

// Bytes of every value, so that any text-based read or re-encoding shows as a mismatch.
const BINARY_LENGTH = 256 * 1024;
/**
 * The step of 7 is odd, so 256 consecutive bytes take each value from 0 to 255 once: index 0 gives
 * 3, index 36 gives 255, and index 37 wraps to 6. LINK_SCRIPT fills its array with the same
 * formula inside the page, so the two must change together.
 */
const binaryBytes = () => Buffer.from(Array.from({ length: BINARY_LENGTH }, (_, i) => (i * 7 + 3) & 255));

/**
 * Most links get their address from LINK_SCRIPT, because a blob address exists only once page code
 * has created it. The ids are what the tests click and what the recorded page clicks report.
 */
const LINKS = `
  <a id="csv" download="Q3 report.csv"><span id="csv-label">Export CSV</span></a>
  <a id="data" download="hello.txt" href="data:text/plain;charset=utf-8,h%C3%A9llo">data link</a>
  <a id="unnamed" download="">unnamed</a>
  <a id="untyped" download="raw.dat">untyped</a>
  <a id="binary" download="bytes.bin">binary</a>
  <a id="no-attribute">blob without download attribute</a>
  <a id="no-href" download="x.txt">no address</a>
  <a id="remote" download="r.csv" href="https://erp.example.invalid/r.csv">remote</a>
  <a id="served" download="report.csv" href="${SERVED_FILE.path}" data-let-through>served</a>
  <a id="revoked" download="gone.txt">revoked blob</a>
`;
/**
 * The doubled backslashes survive this template as a backslash and an n, which the page's own
 * parser then turns into a newline. A blob made without a type argument gets no type option, which
 * is what the "untyped" case relies on. The last address is revoked after it is put on its link,
 * so that link still looks valid while its blob can no longer be fetched.
 */
const LINK_SCRIPT = `
  const blobUrl = (parts, type) => URL.createObjectURL(new Blob(parts, type === undefined ? {} : { type }));
  document.getElementById('csv').href = blobUrl(['a,b\\n1,2\\n'], 'text/csv');
  document.getElementById('unnamed').href = blobUrl(['x'], 'text/plain');
  document.getElementById('untyped').href = blobUrl(['raw']);
  const bytes = new Uint8Array(${BINARY_LENGTH});
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 7 + 3) & 255;
  document.getElementById('binary').href = blobUrl([bytes], 'application/x-test');
  document.getElementById('no-attribute').href = blobUrl(['x'], 'text/plain');
  document.getElementById('no-href').removeAttribute('href');
  const revoked = blobUrl(['gone'], 'text/plain');
  document.getElementById('revoked').href = revoked;
  URL.revokeObjectURL(revoked);
`;
/**
 * The extra script runs after the blobs exist, so a test can replace FileReader or Blob methods
 * without disturbing the setup of the links.
 */
const linksPage = (extraScript = '') => fixtureHtml(LINKS, LINK_SCRIPT + extraScript);

/**
 * One harness serves all the suites, and each test opens its own page through it, so prototype
 * changes made in one fixture do not reach another.
 */
const harness = setUpBridgeHarness();


/** A name the bridge gives a file the page did not name: the fixture page's title, the time, the type's extension. */
function namedAfterPage(extension: string) {
  // The extension's dot is escaped to match literally: '.csv' becomes '\.csv' in the pattern. The
  // time is matched by shape alone, hours and minutes separated by a dot, so the test does not
  // depend on the clock. The result is an asymmetric matcher and can stand in for a file name
  // inside toEqual.
  return expect.stringMatching(new RegExp(`^Fixture \\d{4}-\\d\\d-\\d\\d \\d\\d\\.\\d\\d${extension.replace('.', '\\.')}$`));
}
describe('installing', () => {
  it('adds only its three window properties and writes the install line at info level', async () => {
    // Opened without bridges so that the window's names can be recorded first; the script is then
    // evaluated by hand.
    const { page, consoleLines } = await harness.open(linksPage());
    const before = await page.evaluate(() => Object.getOwnPropertyNames(window));
    await page.evaluate(downloadBridgeScript);
    // getOwnPropertyNames also lists non-enumerable properties. The acknowledgement function is
    // one of those, and Object.keys would miss it.
    const after = await page.evaluate(() => Object.getOwnPropertyNames(window));

    // The difference is sorted, so the expected names must stand here in code unit order, not in
    // the order the bridge defines them.
    expect(after.filter((name) => !before.includes(name)).sort()).toEqual([
      DOWNLOAD_ACK_FUNCTION,
      '__ORVANE_NATIVE_DOWNLOAD_BRIDGE__',
      'orvaneNativeDownload',
    ]);
    expect(await page.evaluate(() => (window as unknown as RecordingWindow).__ORVANE_NATIVE_DOWNLOAD_BRIDGE__)).toBe(true);
    expect(consoleLines).toEqual([{ type: 'info', text: INSTALL_LINE }]);
  });

  it('changes nothing when run again in the same document', async () => {
    const bridge = await harness.open(linksPage(), { bridges: [downloadBridgeScript] });
    const { page } = bridge;
    // The function is kept on the page's own window because a function cannot be passed out of
    // evaluate; the identity check at the end also runs in the page.
    await page.evaluate(() => ((window as unknown as RecordingWindow).firstFunction = (window as unknown as RecordingWindow).orvaneNativeDownload));
    await page.evaluate(downloadBridgeScript);

    // Two links are clicked after the second run, to show through the sent files that a click
    // still produces one file. The names are sorted because separate transfers may finish in
    // either order.
    await page.click('#csv');
    await page.click('#untyped');
    const files = await bridge.waitForSentFiles(2);
    expect(files.map((f) => f.fileName).sort()).toEqual(['Q3 report.csv', 'raw.dat']);
    expect(await page.evaluate(() => (window as unknown as RecordingWindow).firstFunction === (window as unknown as RecordingWindow).orvaneNativeDownload)).toBe(true);
    expect(bridge.consoleLines.filter((line) => line.text === INSTALL_LINE)).toHaveLength(1);
  });
});

describe('download links with an in-memory address', () => {
  // The first row clicks a span inside the link, so the bridge has to find the link from the
  // event's target. The data: row keeps the charset parameter in the type, and its percent-encoded
  // text decodes to 6 bytes, since é takes two in UTF-8. An empty download attribute leads to a
  // generated name, and a blob without a type is reported as application/octet-stream.
  it.each([
    ['a child of a blob: link', '#csv-label', 'Q3 report.csv', 'text/csv', Buffer.from('a,b\n1,2\n')],
    ['a data: link', '#data', 'hello.txt', 'text/plain;charset=utf-8', Buffer.from('héllo')],
    ['a link with an empty download attribute', '#unnamed', namedAfterPage('.txt'), 'text/plain', Buffer.from('x')],
    ['a blob without a type', '#untyped', 'raw.dat', 'application/octet-stream', Buffer.from('raw')],
    ['a binary blob', '#binary', 'bytes.bin', 'application/x-test', binaryBytes()],
  ])('%s is cancelled and sent in pieces', async (_case, selector, fileName, mimeType, bytes) => {
    const bridge = await harness.open(linksPage(), { bridges: [downloadBridgeScript] });
    await bridge.page.click(selector);

    // The whole file record is compared, so the size announced in the header and the reassembled
    // content must both agree with the expected bytes.
    expect(await bridge.waitForSentFiles(1)).toEqual([
      { purpose: 'save', fileName, mimeType, size: bytes.length, content: bytes, outcome: 'ended' },
    ]);
    // An entry in this list carries a defaultPrevented flag. The list being empty therefore means
    // that the click did not get as far as the page's recorder, which is more than having its
    // default action cancelled.
    expect(await bridge.pageClicks()).toEqual([]);
  });
});

describe('clicks the bridge leaves alone', () => {
  // Each row lacks one thing the bridge needs to take a click: an in-memory address, a download
  // attribute, or an address at all.
  it.each([
    ['an https: link with a download attribute', 'remote'],
    ['a blob: link without a download attribute', 'no-attribute'],
    ['a download link without an address', 'no-href'],
  ])('%s reaches the page uncancelled', async (_case, id) => {
    const bridge = await harness.open(linksPage(), { bridges: [downloadBridgeScript] });
    await bridge.page.click(`#${id}`);

    expect(await bridge.pageClicks()).toEqual([{ id, defaultPrevented: false }]);
    // These clicks post no message of whatever kind, unlike the served link in the next test,
    // whose address is reported to the app.
    expect(await bridge.posted(CHANNEL_NATIVE_DOWNLOADS)).toEqual([]);
  });

  it('leaves an ordinary download link to the browser, which downloads the file', async () => {
    const bridge = await harness.open(linksPage(), { bridges: [downloadBridgeScript] });
    // The wait for the download is set up in the same step as the click and before it, so a
    // download that starts at once is not missed.
    const [download] = await Promise.all([bridge.page.waitForEvent('download'), bridge.page.click('#served')]);

    expect(download.suggestedFilename()).toBe('report.csv');
    expect(await bridge.pageClicks()).toEqual([{ id: 'served', defaultPrevented: false }]);
    // Nothing is sent; the app only hears where the user's click led (the link and its navigation).
    const posted = parsePosts(await bridge.posted(CHANNEL_NATIVE_DOWNLOADS));
    // The same lead may be posted more than once, for the click and for the navigation, so the
    // messages are collapsed into a set of JSON strings. The set must still hold exactly this one
    // value, which rules out both silence and a message of another kind. Comparing strings also
    // fixes the member order, type before url.
    expect(new Set(posted.map((message) => JSON.stringify(message)))).toEqual(
      new Set([JSON.stringify({ type: KIND_SERVER_FILE_LEAD, url: new URL(SERVED_FILE.path, bridge.page.url()).href })]),
    );
  });

  it('ignores a click dispatched on a text node, which has no closest()', async () => {
    const bridge = await harness.open(linksPage(), { bridges: [downloadBridgeScript] });
    // A real mouse click targets an element, so the event is dispatched by hand to make the text
    // node its target. It has to bubble to reach listeners higher up; the recorder then reports
    // the enclosing link, "csv", as clicked and not cancelled.
    await bridge.page.evaluate(() => {
      const text = document.getElementById('csv-label')!.firstChild!;
      text.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    });

    expect(await bridge.pageClicks()).toEqual([{ id: 'csv', defaultPrevented: false }]);
    expect(await bridge.posted(CHANNEL_NATIVE_DOWNLOADS)).toEqual([]);
  });
});

describe('forwarding failures', () => {
  // An engine without its own base64 encoder for typed arrays: the bridge reads through a
  // FileReader's data URL instead.
  const withoutTypedArrayBase64 = 'delete Uint8Array.prototype.toBase64;';
  // A reader that fails the way the test asks, standing in for the page's FileReader.
  const failingReader = (error: 'none' | 'dom') => `
    ${withoutTypedArrayBase64}
    window.FileReader = class {
      readAsDataURL() {
        this.error = ${error === 'dom' ? "new DOMException('disk went away', 'NotReadableError')" : 'null'};
        setTimeout(() => this.onerror && this.onerror(new ProgressEvent('error')), 0);
      }
    };
  `;
  // Reading the blob's bytes fails, as it does for a file that went away from the disk.
  const failingArrayBuffer = `
    Blob.prototype.stream = function () {
      return new ReadableStream({ pull(controller) { controller.error(new DOMException('disk went away', 'NotReadableError')); } });
    };
  `;

  // A row holds the extra page script, the console line and the members of the aborted file. The
  // two FileReader rows remove toBase64 so that the bridge takes its fallback route, while the
  // last breaks Blob.prototype.stream and keeps the direct one. The console text differs with the
  // underlying error, but the app gets the same reason in all four. The revoked row expects an
  // undefined name, where the others expect the link's. The patterns have no end anchor, so text
  // after the message, such as a stack, is accepted.
  it.each([
    ['a revoked blob (fetch fails)', '', /^\[ORVANE NATIVE DOWNLOAD\] Failed TypeError: Failed to fetch/, { fileName: undefined, reason: "the file could not be read: the page's copy of the file is gone or too large" }],
    ['a read error without an error object', failingReader('none'), /^\[ORVANE NATIVE DOWNLOAD\] Failed Error: Unable to read download/, { fileName: 'Q3 report.csv', reason: "the file could not be read: the page's copy of the file is gone or too large" }],
    ['a read error with the reader\'s error', failingReader('dom'), /^\[ORVANE NATIVE DOWNLOAD\] Failed NotReadableError: disk went away/, { fileName: 'Q3 report.csv', reason: "the file could not be read: the page's copy of the file is gone or too large" }],
    ['a read error of the bytes', failingArrayBuffer, /^\[ORVANE NATIVE DOWNLOAD\] Failed NotReadableError: disk went away/, { fileName: 'Q3 report.csv', reason: "the file could not be read: the page's copy of the file is gone or too large" }],
  ])('%s goes to the console at error level and to the app as an aborted transfer; the click stays cancelled', async (_case, script, line, aborted) => {
    const bridge = await harness.open(linksPage(script), { bridges: [downloadBridgeScript] });
    // The install line begins with the same prefix, so this wait has to start after open has
    // installed the bridge, or it could catch that line instead. It also has to start before the
    // click, which may fail quickly.
    const failure = bridge.page.waitForEvent('console', {
      predicate: (message) => message.text().startsWith('[ORVANE'),
    });
    // An empty script marks the revoked row, whose fault lies in the link itself; the other rows
    // break reading for the otherwise good CSV link.
    await bridge.page.click(script ? '#csv' : '#revoked');

    const message = await failure;
    expect(message.type()).toBe('error');
    expect(message.text()).toMatch(line);
    expect(await bridge.pageClicks()).toEqual([]);
    expect(await bridge.waitForSentFiles(1)).toEqual([expect.objectContaining({ ...aborted, outcome: 'aborted' })]);
  });
});

describe('orvaneNativeDownload', () => {
  type Args = unknown[];
  // A row gives the arguments and the members expected in the message. Falsy arguments are
  // replaced by defaults, so null, 0, false and null give the same message as no arguments. Truthy
  // values are passed on without conversion: the number 12 stays a number as the file name, and
  // 1.5 as the content. Base64 content is forwarded still encoded, with the encoding member
  // telling the app how to read it.
  it.each<[string, Args, Record<string, unknown>]>([
    ['four empty strings', ['', '', '', ''], { fileName: 'download.txt', mimeType: 'application/octet-stream', encoding: 'utf8', content: '' }],
    ['no arguments', [], { fileName: 'download.txt', mimeType: 'application/octet-stream', encoding: 'utf8', content: '' }],
    ['other falsy values', [null, 0, false, null], { fileName: 'download.txt', mimeType: 'application/octet-stream', encoding: 'utf8', content: '' }],
    ['text content', ['notes.txt', 'text/plain', 'héllo\n', undefined], { fileName: 'notes.txt', mimeType: 'text/plain', encoding: 'utf8', content: 'héllo\n' }],
    ['base64 content', ['a.bin', 'application/pdf', 'JVBERg==', 'base64'], { fileName: 'a.bin', mimeType: 'application/pdf', encoding: 'base64', content: 'JVBERg==' }],
    ['values that are not text, passed on as they are', [12, 'text/plain', 1.5, 'utf8'], { fileName: 12, mimeType: 'text/plain', encoding: 'utf8', content: 1.5 }],
  ])('with %s posts one message in member order and returns true', async (_case, args, members) => {
    const bridge = await harness.open(fixtureHtml(''), { bridges: [downloadBridgeScript] });
    const result = await bridge.page.evaluate(
      (values) => (window as unknown as { orvaneNativeDownload: (...a: unknown[]) => boolean }).orvaneNativeDownload(...values),
      args,
    );

    expect(result).toBe(true);
    // The raw JSON string is compared, so the members must come in the order type, fileName,
    // mimeType, encoding, content. Content this small goes out as one message; the transfer with
    // header and pieces is used for large content, tested further down.
    expect(await bridge.posted(CHANNEL_NATIVE_DOWNLOADS)).toEqual([JSON.stringify({ type: KIND_DOWNLOAD, ...members })]);
  });

  it.each([
    ['the channel is missing', ''],
    ['the channel has no postMessage function', `window.${CHANNEL_NATIVE_DOWNLOADS} = { postMessage: 'no' };`],
  ])('returns false when %s', async (_case, script) => {
    // The empty channel list keeps the harness from providing a working channel, so the page has
    // either none or the broken one its script defines.
    const bridge = await harness.open(fixtureHtml('', script), { channels: [], bridges: [downloadBridgeScript] });
    const result = await bridge.page.evaluate(() =>
      (window as unknown as { orvaneNativeDownload: (...a: unknown[]) => boolean }).orvaneNativeDownload('a.txt', 'text/plain', 'x', 'utf8'),
    );
    // The function reports the failure by its return value; had it thrown, evaluate would have
    // rejected and the test would fail before this line.
    expect(result).toBe(false);
  });
});

describe('files sent in pieces', () => {
  // Raw bytes in one full piece. The number is divisible by 3, so a full piece encodes to base64
  // without padding: 1572864 / 3 * 4 = 2097152 characters. Pieces encoded separately can therefore
  // be joined without padding in the middle.
  const PIECE = 1572864;
  // A blob link of `size` bytes whose byte i is (i * 31 + 7) & 255.
  const bigLink = (size: number) => `
    <a id="big" download="big.bin">big</a>
    <script>{
      const bytes = new Uint8Array(${size});
      for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31 + 7) & 255;
      document.getElementById('big').href = URL.createObjectURL(new Blob([bytes], { type: 'application/x-big' }));
    }</script>`;
  // Repeats in the test the formula that bigLink runs in the page: index 0 gives 7, index 8 gives
  // 255, and index 9 wraps to 30. A change to one side without the other makes the content checks
  // fail.
  const bigBytes = (size: number) => Buffer.from(Array.from({ length: size }, (_, i) => (i * 31 + 7) & 255));
  type Message = Record<string, unknown>;
  // Large contents are compared as bytes: a deep comparison of megabytes is slow.
  const withContent = <T extends { content: Buffer }>(file: T, bytes: Buffer) => {
    // The content is asserted here and then dropped, so callers compare only the small remaining
    // members with toEqual.
    expect(file.content.equals(bytes)).toBe(true);
    const { content: _content, ...rest } = file;
    return rest;
  };
  // Gives the parsed messages in posting order, for tests that check the protocol itself and not
  // the file rebuilt from it.
  const messages = async (bridge: { posted(c: typeof CHANNEL_NATIVE_DOWNLOADS): Promise<unknown[]> }) =>
    parsePosts(await bridge.posted(CHANNEL_NATIVE_DOWNLOADS)) as Message[];

  it('sends a large file in 2 MiB pieces of base64, the last one shorter, between a header and an end', async () => {
    // Three full pieces and 1000 bytes over, 4719592 in all, which makes four pieces. The last one
    // encodes to 1336 characters: 1000 bytes need 334 groups of three, the final one padded, at 4
    // characters a group.
    const size = 3 * PIECE + 1000;
    const bridge = await harness.open(fixtureHtml(bigLink(size)), { bridges: [downloadBridgeScript] });
    await bridge.page.click('#big');
    const [file] = await bridge.waitForSentFiles(1);
    expect(withContent(file!, bigBytes(size))).toEqual({ purpose: 'save', fileName: 'big.bin', mimeType: 'application/x-big', size, outcome: 'ended' });

    const sent = await messages(bridge);
    expect(sent.map((m) => m.type)).toEqual(['transferStart', 'transferPiece', 'transferPiece', 'transferPiece', 'transferPiece', 'transferEnd']);
    expect(Object.keys(sent[0]!)).toEqual(['type', 'id', 'purpose', 'fileName', 'mimeType', 'size']);
    expect(sent[0]!.id).toMatch(/^[0-9a-f]{32}$/);
    // All six messages must carry one id, because that is how the pieces are tied to their header.
    expect(new Set(sent.map((m) => m.id)).size).toBe(1);
    expect(sent.slice(1, 5).map((m) => String(m.content).length)).toEqual([2097152, 2097152, 2097152, 1336]);
    // The end message repeats the number of pieces, which gives the receiver a count to check
    // against what arrived.
    expect(sent[5]).toEqual({ type: 'transferEnd', id: sent[0]!.id, pieces: 4 });
  });

  it('keeps at most four pieces posted beyond the app’s acknowledgement, and goes on when it comes', async () => {
    const size = 6 * PIECE;
    // With the harness's acknowledgements switched off, the test alone decides when the sender may
    // go on.
    const bridge = await harness.open(fixtureHtml(bigLink(size)), { bridges: [downloadBridgeScript], acknowledge: false });
    await bridge.page.click('#big');
    // Five posts are the header and the four pieces allowed without an acknowledgement. The pause
    // that follows gives a sixth message time to appear, since there is no event to wait for when
    // nothing is sent.
    await bridge.waitForPosts(CHANNEL_NATIVE_DOWNLOADS, 5);
    await bridge.page.waitForTimeout(300);
    expect((await messages(bridge)).map((m) => m.type)).toEqual(['transferStart', ...Array(4).fill('transferPiece')]);

    const id = (await messages(bridge))[0]!.id;
    // Acknowledging 2 pieces moves the limit from 4 to 6, exactly the size of this file. The two
    // remaining pieces and the end follow, which brings the posts to 8; the end does not wait for
    // the last pieces to be acknowledged.
    await bridge.page.evaluate(`window[${JSON.stringify(DOWNLOAD_ACK_FUNCTION)}](${JSON.stringify(id)}, 2)`);
    await bridge.waitForPosts(CHANNEL_NATIVE_DOWNLOADS, 8);
    expect((await messages(bridge)).map((m) => m.type).slice(5)).toEqual(['transferPiece', 'transferPiece', 'transferEnd']);
  });

  it.each([
    ['the app stops the transfer', 'stop'],
    ['the page goes away', 'leave'],
  ])('sends nothing more once %s', async (_case, how) => {
    // Eight pieces leave four unsent when the transfer stalls at its limit, so a sender that
    // wrongly carried on would have something to post.
    const size = 8 * PIECE;
    // The transfer lets go of the file's stream only once its loop is over: from then on it can
    // post nothing more, whatever the machine's speed.
    const recordLetGo = `
      window.__streamsLetGo = 0;
      for (const Reader of [ReadableStreamBYOBReader, ReadableStreamDefaultReader]) {
        const cancel = Reader.prototype.cancel;
        Reader.prototype.cancel = function (...args) { window.__streamsLetGo++; return cancel.apply(this, args); };
      }`;
    // The fixture script wraps cancel on both reader classes before the transfer starts, so the
    // count works whichever kind of reader the bridge takes. The original cancel is still called,
    // so the stream is released as usual.
    const bridge = await harness.open(fixtureHtml(bigLink(size), recordLetGo), { bridges: [downloadBridgeScript], acknowledge: false });
    await bridge.page.click('#big');
    await bridge.waitForPosts(CHANNEL_NATIVE_DOWNLOADS, 5);
    const id = (await messages(bridge))[0]!.id;
    // A count of -1 is the app's signal to stop. The later acknowledgement of 8 would open the
    // limit for the whole file if the transfer were still running.
    if (how === 'stop') {
      // The second acknowledgement comes too late: the transfer is over.
      await bridge.page.evaluate(`(() => {
        const ack = window[${JSON.stringify(DOWNLOAD_ACK_FUNCTION)}];
        ack(${JSON.stringify(id)}, -1);
        ack(${JSON.stringify(id)}, 8);
      })()`);
    } else {
      // The event is only dispatched, and the document stays alive, so the posted messages can
      // still be read afterwards.
      await bridge.page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide')));
    }
    // Waiting for the release of the stream, and not for a fixed time, marks the moment after
    // which the list of messages is final.
    await bridge.page.waitForFunction(() => (window as unknown as RecordingWindow).__streamsLetGo === 1, undefined, { polling: 20 });
    const types = (await messages(bridge)).map((m) => m.type);
    // When the app itself stops the transfer, nothing more is posted, not even an abort. When the
    // page goes away the app cannot know it, so one transferAbort with a reason closes the
    // transfer.
    expect(types).toEqual(['transferStart', ...Array(4).fill('transferPiece'), ...(how === 'leave' ? ['transferAbort'] : [])]);
    if (how === 'leave') expect((await messages(bridge)).at(-1)).toEqual({ type: 'transferAbort', id, reason: 'the page was closed before the file was sent' });
  });

  it('ignores acknowledgements of ids it never sent, and the function cannot be replaced', async () => {
    const bridge = await harness.open(fixtureHtml(''), { bridges: [downloadBridgeScript] });
    // The function's name is passed as an argument because code run by evaluate cannot see
    // variables of the test. The two odd calls, one with an unknown id and one with values of the
    // wrong types, must not throw, or evaluate would reject.
    const outcome = await bridge.page.evaluate((name) => {
      const win = window as unknown as Record<string, unknown>;
      const ack = win[name] as (id: unknown, n: unknown) => unknown;
      ack('no-such-transfer', 3);
      ack({}, 'x');
      try {
        win[name] = () => 'replaced';
      } catch {
        // strict code throws; the property stays as it was either way
      }
      return { same: win[name] === ack, enumerable: Object.keys(window).includes(name) };
    }, DOWNLOAD_ACK_FUNCTION);
    expect(outcome).toEqual({ same: true, enumerable: false });
    expect(await bridge.posted(CHANNEL_NATIVE_DOWNLOADS)).toEqual([]);
  });

  // Both rows deliver 999 of the 1000 bytes without raising an error, so the bridge can notice the
  // loss only by comparing lengths. The first removes toBase64 to force the FileReader route; the
  // second shortens the stream. Each calls the saved original on a slice, which keeps the
  // replacement from calling itself.
  it.each([
    // A reader that hands back one byte less than the slice it was given.
    [
      'through a file reader',
      `delete Uint8Array.prototype.toBase64;
      const realRead = FileReader.prototype.readAsDataURL;
      FileReader.prototype.readAsDataURL = function (blob) { return realRead.call(this, blob.slice(0, blob.size - 1)); };`,
    ],
    [
      'as bytes',
      `const realStream = Blob.prototype.stream;
      Blob.prototype.stream = function () { return realStream.call(this.slice(0, this.size - 1)); };`,
    ],
  ])('reports a short read %s as a failed transfer, never as a file', async (_case, shortReader) => {
    const bridge = await harness.open(fixtureHtml(bigLink(1000), shortReader), { bridges: [downloadBridgeScript] });
    await bridge.page.click('#big');
    const [file] = await bridge.waitForSentFiles(1);
    expect(file).toMatchObject({
      fileName: 'big.bin',
      outcome: 'aborted',
      reason: "the file could not be read: the page's copy of the file is gone or too large",
    });
    // No content may reach the app, so a shortened file cannot be mistaken for a complete one.
    expect(file!.content.length).toBe(0);
  });

  // The text row has 1572865 characters but 3145730 bytes, since é takes two bytes in UTF-8, so a
  // size counted in characters would be wrong. The base64 row encodes 3145733 bytes, which is two
  // more than a multiple of 3 and so ends in padding. The expected size is that of the decoded
  // bytes, not of the base64 text.
  it.each([
    ['text', 'utf8', 'é'.repeat(PIECE + 1), Buffer.from('é'.repeat(PIECE + 1), 'utf8')],
    ['base64', 'base64', bigBytes(2 * PIECE + 5).toString('base64'), bigBytes(2 * PIECE + 5)],
  ])('sends large %s given to orvaneNativeDownload in pieces', async (_case, encoding, content, bytes) => {
    const bridge = await harness.open(fixtureHtml(''), { bridges: [downloadBridgeScript] });
    const result = await bridge.page.evaluate(
      (args) => (window as unknown as { orvaneNativeDownload: (...a: unknown[]) => boolean }).orvaneNativeDownload(...args),
      ['ledger.txt', 'text/plain', content, encoding],
    );
    expect(result).toBe(true);
    // The return value says nothing about the pieces, so the finished file is awaited separately.
    const files = await bridge.waitForSentFiles(1);
    expect(files.map((f) => withContent(f, bytes))).toEqual([
      { purpose: 'save', fileName: 'ledger.txt', mimeType: 'text/plain', size: bytes.length, outcome: 'ended' },
    ]);
  });

  it('runs two transfers at once, each under its own id', async () => {
    const bridge = await harness.open(fixtureHtml(bigLink(2 * PIECE) + LINKS, LINK_SCRIPT), { bridges: [downloadBridgeScript] });
    // Both clicks happen in one evaluate call, so the second transfer is requested before the
    // page's code yields to the first. The rows are sorted by their text form afterwards, because
    // the smaller file may well finish first.
    await bridge.page.evaluate(() => {
      (document.getElementById('big') as HTMLElement).click();
      (document.getElementById('binary') as HTMLElement).click();
    });
    const files = await bridge.waitForSentFiles(2);
    expect(files.map((f) => [f.fileName, f.outcome, f.content.length]).sort()).toEqual([
      ['big.bin', 'ended', 2 * PIECE],
      ['bytes.bin', 'ended', BINARY_LENGTH],
    ]);
  });
});

describe('navigations to in-memory files', () => {
  // A navigation may end on either channel, a file to save on one and a PDF to open on the other,
  // so both scripts are installed.
  const BOTH_BRIDGES = [downloadBridgeScript, externalBrowserBridgeScript];
  /** A page that, on `run()`, makes a blob (or uses the address) and navigates itself with `how`. */
  const navigatingPage = (address: string, how: string) =>
    fixtureHtml('<h1 id="here">Here</h1>', `window.run = () => { const address = ${address}; ${how}; };`);
  // Returns the source of an expression for the page to evaluate, not a blob. An empty type leaves
  // out the options altogether, which gives a blob with no type. Used inside run(), the blob is
  // made after the bridge is installed; used at the top of the page's script, it is made before.
  const blob = (type: string, body = 'a,b\\n1,2\\n') => `URL.createObjectURL(new Blob(['${body}']${type === '' ? '' : `, { type: '${type}' }`}))`;

  /** Runs the page's navigation; answers the files sent on each channel and any browser download. */
  async function navigate(bridge: BridgePage, count = 1) {
    // The listener is attached before the navigation so that a download the browser starts on its
    // own is recorded; callers expect this list to stay empty.
    const downloads: string[] = [];
    bridge.page.on('download', (download) => downloads.push(download.suggestedFilename()));
    await bridge.page.evaluate('window.run()');
    // The first channel to deliver the wanted number of files wins, so a file on the wrong channel
    // shows as a wrong name and not as a timeout. Promise.race also handles a later rejection of
    // the losing wait, which therefore does not surface as unhandled.
    const wanted = await Promise.race<ChannelName>([
      bridge.waitForSentFiles(count).then(() => CHANNEL_NATIVE_DOWNLOADS),
      bridge.waitForSentFiles(count, CHANNEL_EXTERNAL_BROWSER).then(() => CHANNEL_EXTERNAL_BROWSER),
    ]);
    // The race answers only the channel's name, so the files are read again from the channel that
    // won.
    return { channel: wanted, files: await bridge.waitForSentFiles(count, wanted), downloads };
  }

  // The columns are blob type, way of navigating, channel, purpose and name. The link in the fifth
  // row has no download attribute, so it has to be handled as a navigation and not by the click
  // handling tested above. A blob with no type is saved as application/octet-stream with the
  // extension .bin.
  it.each([
    // Types the web view downloads: saved, named after the page and the time with the type's extension.
    ['text/csv', 'location.href = address', CHANNEL_NATIVE_DOWNLOADS, 'save', namedAfterPage('.csv')],
    ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'location.replace(address)', CHANNEL_NATIVE_DOWNLOADS, 'save', namedAfterPage('.xlsx')],
    ['application/octet-stream', 'location.assign(address)', CHANNEL_NATIVE_DOWNLOADS, 'save', namedAfterPage('.bin')],
    ['text/calendar', 'location.href = address', CHANNEL_NATIVE_DOWNLOADS, 'save', namedAfterPage('.ics')],
    ['text/csv', "const link = document.createElement('a'); link.href = address; link.dataset.letThrough = ''; document.body.append(link); link.click()", CHANNEL_NATIVE_DOWNLOADS, 'save', namedAfterPage('.csv')],
    ['', 'location.href = address', CHANNEL_NATIVE_DOWNLOADS, 'save', namedAfterPage('.bin')],
    // A PDF, which Android's web view cannot show: a document to open.
    ['application/pdf', 'location.href = address', CHANNEL_EXTERNAL_BROWSER, 'open', namedAfterPage('.pdf')],
    ['application/pdf', 'location.assign(address)', CHANNEL_EXTERNAL_BROWSER, 'open', namedAfterPage('.pdf')],
  ])('a navigation to a blob of type "%s" (%s) is cancelled and the file sent', async (type, how, channel, purpose, fileName) => {
    const bridge = await harness.open(navigatingPage(blob(type), how), { bridges: BOTH_BRIDGES });
    const sent = await navigate(bridge);

    expect(sent.channel).toBe(channel);
    expect(sent.files).toEqual([
      expect.objectContaining({ purpose, fileName, mimeType: type || 'application/octet-stream', content: Buffer.from('a,b\n1,2\n'), outcome: 'ended' }),
    ]);
    expect(sent.downloads).toEqual([]);
    // The heading is still there, so the page the user was on was not replaced.
    expect(await bridge.page.locator('#here').count()).toBe(1);
  });

  // The three addresses carry the same 8 bytes, once percent-encoded and twice in base64, so one
  // expected content serves them all. Those bytes are CSV text even in the PDF row, which shows
  // that the declared type decides and not the content. A charset parameter stays in the reported
  // type but does not affect the extension.
  it.each([
    ['a CSV', "'data:text/csv;charset=utf-8,a%2Cb%0A1%2C2%0A'", CHANNEL_NATIVE_DOWNLOADS, 'save', namedAfterPage('.csv'), 'text/csv;charset=utf-8'],
    ['bytes in base64', "'data:application/octet-stream;base64,YSxiCjEsMgo='", CHANNEL_NATIVE_DOWNLOADS, 'save', namedAfterPage('.bin'), 'application/octet-stream'],
    ['a PDF, which Chromium refuses to show as the top document', "'data:application/pdf;base64,YSxiCjEsMgo='", CHANNEL_EXTERNAL_BROWSER, 'open', namedAfterPage('.pdf'), 'application/pdf'],
  ])('a navigation to a data: address of %s is taken by its declared type', async (_case, address, channel, purpose, fileName, mimeType) => {
    const bridge = await harness.open(navigatingPage(address, 'location.assign(address)'), { bridges: BOTH_BRIDGES });
    const sent = await navigate(bridge);

    expect(sent.channel).toBe(channel);
    expect(sent.files).toEqual([expect.objectContaining({ purpose, fileName, mimeType, content: Buffer.from('a,b\n1,2\n') })]);
    expect(sent.downloads).toEqual([]);
  });

  it('reads a blob it saw no type of (made before the bridge) and saves it by the type it finds', async () => {
    // The blob is created while the page's script runs, before the bridge is there to note its
    // type; run() only navigates to it later.
    const page = fixtureHtml('<h1 id="here">Here</h1>', `const early = ${blob('text/csv')}; window.run = () => { location.href = early; };`);
    const bridge = await harness.open(page, { bridges: BOTH_BRIDGES });
    const sent = await navigate(bridge);

    expect(sent.files).toEqual([expect.objectContaining({ purpose: 'save', fileName: namedAfterPage('.csv'), mimeType: 'text/csv' })]);
    expect(sent.downloads).toEqual([]);
  });

  // These types are shown by the web view and must not be taken as files, whichever way the page
  // navigates. The body is a single letter and no real picture or video, because the type alone
  // decides here.
  it.each([
    ['image/png', 'location.href = address'],
    ['image/svg+xml', 'location.assign(address)'],
    ['text/plain', 'location.href = address'],
    ['text/xml', 'location.href = address'],
    ['application/json', 'location.href = address'],
    ['application/xml', 'location.assign(address)'],
    ['video/mp4', 'location.href = address'],
    ['audio/mpeg', 'location.href = address'],
    ['image/jpeg', "const link = document.createElement('a'); link.href = address; link.dataset.letThrough = ''; document.body.append(link); link.click()"],
  ])('leaves a navigation to a blob of type "%s" (%s) to the web view, which shows it; back returns to the page', async (type, how) => {
    const page = fixtureHtml('<h1 id="here">Here</h1>', `window.run = () => { const address = ${blob(type, 'x')}; ${how}; return address; };`);
    const bridge = await harness.open(page, { bridges: BOTH_BRIDGES });
    const downloads: string[] = [];
    bridge.page.on('download', (download) => downloads.push(download.suggestedFilename()));
    // The page's function returns the address it navigated to, so the test can tell the original
    // address from one the bridge might have put in its place.
    const address = String(await bridge.page.evaluate('window.run()'));
    // The very address the page gave: the bridge did not stop the navigation to send it on.
    await bridge.page.waitForURL(address);
    expect(downloads).toEqual([]);

    // Going back must bring the fixture page up again, so showing the file costs the user nothing
    // but a step in the history.
    await bridge.page.goBack();
    await bridge.page.locator('#here').waitFor();
  });

  it('reads a blob it saw no type of, and lets the web view show what it can show', async () => {
    const page = fixtureHtml('<h1 id="here">Here</h1>', `const early = ${blob('image/png', 'x')}; window.run = () => { location.href = early; return early; };`);
    const bridge = await harness.open(page, { bridges: BOTH_BRIDGES });
    // The early blob's address is returned for comparison: here, unlike in the test above, the
    // address finally shown has to be a different one.
    const early = String(await bridge.page.evaluate('window.run()'));
    // The page shows the picture under an address of the bridge's own, the file it read.
    await bridge.page.waitForURL((shown) => shown.protocol === 'blob:' && shown.href !== early);
    // The replacement must keep the blob's type, or the web view would not treat it as a picture.
    expect(await bridge.page.evaluate('document.contentType')).toBe('image/png');
    await bridge.page.goBack();
    await bridge.page.locator('#here').waitFor();
  });

  it('leaves a web page in memory to load as a page', async () => {
    // The heading inside the blob proves that the HTML was loaded and run as a document, since it
    // does not exist in the fixture page.
    const bridge = await harness.open(navigatingPage(blob('text/html', '<h1 id=there>There</h1>'), 'location.href = address'), { bridges: BOTH_BRIDGES });
    await bridge.page.evaluate('window.run()');
    await bridge.page.locator('#there').waitFor();
    expect(bridge.page.url()).toMatch(/^blob:/);
  });

  it('leaves a navigation the page itself cancelled', async () => {
    const page = navigatingPage(blob('text/csv'), 'location.href = address');
    // The script is put before the heading so that the page's listener is registered ahead of the
    // bridge's and has already cancelled the event when the bridge sees it.
    const bridge = await harness.open(page.replace('<h1', '<script>navigation.addEventListener("navigate", (e) => e.preventDefault());</script><h1'), {
      bridges: BOTH_BRIDGES,
    });
    await bridge.page.evaluate('window.run()');
    // Nothing is expected to happen, so there is no event to wait for; the pause gives a wrong
    // post time to arrive.
    await bridge.page.waitForTimeout(300);
    expect(await bridge.posted(CHANNEL_NATIVE_DOWNLOADS)).toEqual([]);
    expect(await bridge.posted(CHANNEL_EXTERNAL_BROWSER)).toEqual([]);
  });

  it('changes nothing where the web view has no Navigation API: the browser downloads as before', async () => {
    const page = navigatingPage(blob('text/csv'), 'location.href = address');
    // The API is hidden while the page is still being parsed, because the bridge must already find
    // it missing when it is installed.
    const bridge = await harness.open(page.replace('<h1', '<script>Object.defineProperty(window, "navigation", { value: undefined });</script><h1'), {
      bridges: BOTH_BRIDGES,
    });
    const [download] = await Promise.all([bridge.page.waitForEvent('download'), bridge.page.evaluate('window.run()')]);
    // The browser chooses this name for a blob without a download attribute, so only the extension
    // is checked.
    expect(download.suggestedFilename()).toMatch(/\.csv$/);
    expect(await bridge.posted(CHANNEL_NATIVE_DOWNLOADS)).toEqual([]);
  });
});

describe('frames sent to in-memory files', () => {
  // run() makes a blob of the given type, applies the given code to it and answers the src
  // attribute of the frame in the markup. A null answer means that the address was not set on that
  // frame.
  const framePage = (how: string) =>
    fixtureHtml(
      '<iframe id="frame" style="display:none"></iframe>',
      `window.run = (type) => { const address = URL.createObjectURL(new Blob(['a,b\\n'], { type })); const frame = document.getElementById('frame'); ${how}; return frame.getAttribute('src'); };`,
    );

  // The rows cover the property, the attribute method and a frame that gets its address before it
  // is in the document, as the bridge has to notice the address on each of these routes.
  it.each([
    ['the src property', 'frame.src = address'],
    ['setAttribute', "frame.setAttribute('src', address)"],
    ['a frame made for it and never attached before', "const made = document.createElement('iframe'); made.style.display = 'none'; made.src = address; document.body.appendChild(made)"],
  ])('a hidden frame given a CSV through %s saves it, and the frame goes nowhere', async (_case, how) => {
    const bridge = await harness.open(framePage(how), { bridges: [downloadBridgeScript] });
    const downloads: string[] = [];
    bridge.page.on('download', (download) => downloads.push(download.suggestedFilename()));
    expect(await bridge.page.evaluate("window.run('text/csv')")).toBeNull();

    expect(await bridge.waitForSentFiles(1)).toEqual([
      expect.objectContaining({ purpose: 'save', fileName: namedAfterPage('.csv'), mimeType: 'text/csv', content: Buffer.from('a,b\n') }),
    ]);
    // The file must arrive through the bridge alone; a browser download as well would give the
    // user two copies.
    expect(downloads).toEqual([]);
  });

  it('leaves a frame that shows what it is given (a PDF preview in the page) alone', async () => {
    const bridge = await harness.open(framePage('frame.src = address'), { bridges: [downloadBridgeScript] });
    // The frame keeps the blob address the page gave it, so a preview goes on working, and the
    // type passed to run() is the only difference from the saved CSV.
    expect(await bridge.page.evaluate("window.run('application/pdf')")).toMatch(/^blob:/);
    await bridge.page.waitForTimeout(200);
    expect(await bridge.posted(CHANNEL_NATIVE_DOWNLOADS)).toEqual([]);
  });
});
