/*
 * Runs the external browser bridge script in a browser page and checks the messages it posts on
 * its channel. A test opens a fixture page through the shared harness, acts in it as a web page
 * would (window.open, writing into a popup, clicking links, print()) and compares the posts with
 * expected JSON. Popup tests keep their popups on the page's window, so openPopup must run before
 * withPopup, and they step the page's clock to reach the delayed sends. Tests that print the page
 * or its frames run in real time and wait for the posts to arrive.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { externalBrowserBridgeScript } from './externalBrowserBridge';
import {
  CHANNEL_EXTERNAL_BROWSER,
  EXTERNAL_BROWSER_ACK_FUNCTION,
  KIND_OPEN_EXTERNAL_HTML,
  KIND_OPEN_EXTERNAL_URL,
  KIND_PRINT_HTML,
} from './messages';
import { fixtureHtml, parsePosts, type BridgePage, type RecordingWindow, setUpBridgeHarness } from '../../test/bridges/bridgePage';

/**
 * Several tests compare the page's whole console output with this one line, so a further message
 * logged by the bridge fails them as well as a changed text.
 */
const INSTALL_LINE = '[ORVANE EXTERNAL BROWSER BRIDGE] ORVANE-ERP-WRAPPER-2026.08.01-V4.4';

/**
 * The tags inside the title matter. An HTML parser reads a title's content as text, so
 * document.title gives "Sales <b>Q3</b> 2026", while a report sent as written is expected to be
 * titled "Sales Q3 2026". Both forms are checked further down.
 */
const REPORT_HEAD = '<!doctype html><html><head><title>Sales <b>Q3</b> 2026</title></head>';
const REPORT_BODY = '<body><h1>Sales</h1><table><tr><td>Total</td><td>9.50</td></tr></table>';
const REPORT_END = '</body></html>';
/**
 * The three pieces are also written one by one in some tests, and the post must then equal this
 * joined text.
 */
const REPORT = REPORT_HEAD + REPORT_BODY + REPORT_END;
/**
 * Has no title element, so its expected title is the window name given when the popup was opened.
 */
const UNTITLED_REPORT = `<html><body><h1>Sales</h1><p>Total 9.50</p>${REPORT_END}`;

/**
 * Each id is one case for the link tests. The link without text has a fixed size because a click
 * needs a visible box to land on. The fixture's relative address, /help/topics?id=4, shows that
 * the posted address is resolved against the page.
 */
const LINKS = `
  <a id="blank" target="_blank" href="https://docs.example.com/guide">User guide</a>
  <a id="blank-child" target="_blank" href="/help/topics?id=4"><span id="blank-child-label">Help</span></a>
  <a id="blank-empty" target="_blank" href="https://docs.example.com/empty" style="display: inline-block; width: 40px; height: 20px"></a>
  <a id="self" target="_self" href="https://docs.example.com/self">self</a>
  <a id="named" target="report" href="https://docs.example.com/named">named</a>
  <a id="upper" target="_BLANK" href="https://docs.example.com/upper">upper case</a>
  <a id="no-href" target="_blank">no address</a>
`;

/**
 * Popups live on the page's window because they have to outlast a single evaluate call: what
 * evaluate returns is serialised, so the test process can't hold a popup itself.
 */
type PopupWindow = RecordingWindow & { popup: PopupLike; popups: PopupLike[] };
/**
 * Lists just the members the tests use without a cast. Tests that treat the popup as a full Window
 * or Document cast it where they do so. The write methods take unknown values because a page may
 * pass numbers, as one test does with 1.
 */
interface PopupLike {
  name: string;
  opener: unknown;
  closed: boolean;
  location: unknown;
  focus(): unknown;
  print(): void;
  close(): void;
  addEventListener(): unknown;
  removeEventListener(): unknown;
  document: {
    body: { innerHTML: string };
    open(): unknown;
    write(...parts: unknown[]): void;
    writeln(...parts: unknown[]): void;
    close(): void;
  };
}

/**
 * Posts are compared as exact JSON text, so the key order here (type, url, title) is part of what
 * is checked. Reordering the keys on one side alone breaks the comparisons.
 */
const url = (target: string, title: string) => JSON.stringify({ type: KIND_OPEN_EXTERNAL_URL, url: target, title });
/**
 * Unlike a document sent for printing, this message carries no baseUrl. The first argument is the
 * expected markup, character for character.
 */
const html = (document: string, title: string) =>
  JSON.stringify({ type: KIND_OPEN_EXTERNAL_HTML, html: document, title });
/** A popup's document sent to be printed, with the page's address as its base. */
const printed = (bridge: BridgePage, document: string, title: string) =>
  JSON.stringify({ type: KIND_PRINT_HTML, html: document, title, baseUrl: bridge.page.url() });

/**
 * One harness serves the whole file. Its origin is read inside test bodies and not in the tables,
 * which are built while the file loads.
 */
const harness = setUpBridgeHarness();

/**
 * The options are spread last so that a caller's value wins. The type allows just an empty channel
 * list, which is how a test opens a page where the bridge has nowhere to post. The clock option
 * lets tests step time with page.clock.runFor.
 */
const openBridgePage = (options: { channels?: [] } = {}) =>
  harness.open(fixtureHtml(LINKS), { clock: true, bridges: [externalBrowserBridgeScript], ...options });

/** Opens a virtual popup in the page as `window.popup` (also kept in `window.popups`). */
const openPopup = (page: Page, target?: string) =>
  page.evaluate((name) => {
    const win = window as unknown as PopupWindow;
    // Without a target the call has a single argument, and the popup is then expected to be named
    // "Orvane ERP". An explicit name becomes the popup's name and the fallback title of its
    // reports.
    win.popup = (name === undefined ? window.open('') : window.open('', name)) as unknown as PopupLike;
    // Creates the list on the first call and appends in opening order afterwards, while
    // window.popup moves on to the newest popup. A test that opens two popups therefore reaches
    // the earlier one through the list.
    win.popups = (win.popups || []).concat([win.popup]);
  }, target);

/**
 * Runs `fn` in the page with the popup that `openPopup` opened last (and all it opened), and
 * answers what `fn` returns. `fn` travels as its source text, like any page function.
 */
function withPopup<R, A = undefined>(
  page: Page,
  fn: (popup: PopupLike, arg: A, popups: PopupLike[]) => R,
  arg?: A,
): Promise<R> {
  // A page function receives one serialisable argument, so the source text and the value travel
  // together in one object. The result must be serialisable too, which is why tests return plain
  // records and not popups or elements.
  return page.evaluate(
    ({ source, value }) => {
      const win = window as unknown as PopupWindow;
      // The brackets make the function's text an expression, and the indirect eval runs it in the
      // page's global scope. So fn can't use variables of the test around it; whatever it needs
      // has to come in through arg.
      return (0, eval)(`(${source})`)(win.popup, value, win.popups) as R;
    },
    { source: fn.toString(), value: arg as A },
  );
}

/**
 * Answers the raw JSON texts in posting order. Tests that care about a few fields pass them
 * through parsePosts instead of comparing whole texts.
 */
const posts = (bridge: BridgePage) => bridge.posted(CHANNEL_EXTERNAL_BROWSER);
/** Puts the fixture server's origin into an expected text, known only once the server runs. */
const withOrigin = (text: string) => text.replace('{origin}', harness.origin);

describe('installing', () => {
  it('replaces window.open, sets only its flag and the acknowledgement function of its documents, and writes the install line at info level', async () => {
    // Opened without the bridge, so that the names on window can be listed before and after the
    // script runs.
    const { page, consoleLines } = await harness.open(fixtureHtml(LINKS));
    const before = await page.evaluate(() => Object.getOwnPropertyNames(window));
    await page.evaluate(externalBrowserBridgeScript);
    const after = await page.evaluate(() => Object.getOwnPropertyNames(window));

    // The difference of the two lists is what the script added. Sorting makes the order of
    // definition irrelevant, but the expected names must then stand in sorted order.
    expect(after.filter((name) => !before.includes(name)).sort()).toEqual([EXTERNAL_BROWSER_ACK_FUNCTION, '__ORVANE_EXTERNAL_BROWSER_BRIDGE__']);
    // A browser's own function prints as "[native code]", while a script function prints its
    // source, so this shows that window.open was really replaced.
    expect(await page.evaluate(() => String(window.open).includes('[native code]'))).toBe(false);
    expect(consoleLines).toEqual([{ type: 'info', text: INSTALL_LINE }]);
  });

  it('changes nothing when run again in the same document', async () => {
    const bridge = await openBridgePage();
    // Keeps the function from the first run on window, because a function can't be carried out of
    // the page. The later identity check then shows that a second run did not wrap window.open
    // again.
    await bridge.page.evaluate(() => ((window as unknown as RecordingWindow).firstOpen = window.open));
    await bridge.page.evaluate(externalBrowserBridgeScript);

    // A second click listener would show here as a second post for one click.
    await bridge.page.click('#blank');
    expect(await posts(bridge)).toEqual([url('https://docs.example.com/guide', 'User guide')]);
    expect(await bridge.page.evaluate(() => (window as unknown as RecordingWindow).firstOpen === window.open)).toBe(true);
    expect(bridge.consoleLines.filter((line) => line.text === INSTALL_LINE)).toHaveLength(1);
  });
});

describe('window.open', () => {
  // Each row gives the arguments, the expected posts and the popup's name. A popup comes back even
  // when nothing is posted. Window targets such as "_blank" and "_TOP" are not taken as names,
  // whatever their case, and the name falls back to "Orvane ERP". An empty address, "about:blank"
  // and a bare fragment post nothing.
  it.each<[string, unknown[], string[], string]>([
    ['an address and a name', ['https://erp.example.com/invoices/7', 'Invoice 7'], [url('https://erp.example.com/invoices/7', 'Invoice 7')], 'Invoice 7'],
    ['an address with white space around it', ['  https://erp.example.com/a  '], [url('https://erp.example.com/a', 'Orvane ERP')], 'Orvane ERP'],
    ['no arguments', [], [], 'Orvane ERP'],
    ['"about:blank"', ['about:blank'], [], 'Orvane ERP'],
    ['an empty address and a name', ['', 'Sales'], [], 'Sales'],
    ['a javascript: address, which is passed on for the app to refuse', ['javascript:alert(1)', 'x'], [url('javascript:alert(1)', 'x')], 'x'],
    ['"#", which leads back to the page', ['#', 'Report'], [], 'Report'],
    ['the target "_blank", which names no window', ['', '_blank'], [], 'Orvane ERP'],
    ['the target "_TOP" and an address', ['https://erp.example.com/a', '_TOP'], [url('https://erp.example.com/a', 'Orvane ERP')], 'Orvane ERP'],
    ['a bare fragment with white space around it', [' #top '], [], 'Orvane ERP'],
  ])('with %s', async (_case, args, expected, name) => {
    const bridge = await openBridgePage();
    const popup = await bridge.page.evaluate((values) => {
      // apply passes exactly as many arguments as the row has, so the row with none really calls
      // window.open() and not window.open(undefined).
      const opened = (window.open as unknown as (...a: unknown[]) => PopupLike).apply(window, values);
      // The opener is compared inside the page, since a window object can't be sent back to the
      // test.
      return { name: opened.name, opener: opened.opener === window, closed: opened.closed };
    }, args);

    expect(await posts(bridge)).toEqual(expected);
    expect(popup).toEqual({ name, opener: true, closed: false });
  });

  it('resolves an address without a scheme against the page, as a real window would', async () => {
    const bridge = await openBridgePage();
    // The first address takes the page's origin. The second brings its own host and takes just the
    // scheme, which is http because the fixture page is served over http.
    await bridge.page.evaluate(() => {
      window.open('/reports/7?print=1', 'Report 7');
      window.open('//files.example.com/a.pdf');
    });

    expect(await posts(bridge)).toEqual([
      url(`${harness.origin}/reports/7?print=1`, 'Report 7'),
      url('http://files.example.com/a.pdf', 'Orvane ERP'),
    ]);
  });

  it('returns a popup whose other members do what a page expects of a window', async () => {
    const bridge = await openBridgePage();
    await openPopup(bridge.page, 'Sales');
    const seen = await withPopup(bridge.page, (popup) => {
      const results = [popup.focus(), popup.addEventListener(), popup.removeEventListener()];
      const opened = popup.document.open();
      // The parts are turned to text and joined without a separator: "<p>", "a", 1 and "</p>" give
      // "<p>a1</p>". writeln then adds its text and a line break, which is where the expected "\n"
      // at the end comes from.
      popup.document.write('<p>', 'a', 1, '</p>');
      popup.document.writeln('<p>b</p>');
      // Read before document.close(): the body must already show what was written so far.
      const written = popup.document.body.innerHTML;
      popup.close();
      return {
        results,
        openReturnsDocument: opened === popup.document,
        written,
        location: popup.location,
        closed: popup.closed,
      };
    });

    expect(seen).toEqual({
      results: [undefined, undefined, undefined],
      openReturnsDocument: true,
      written: '<p>a1</p><p>b</p>\n',
      location: { href: '' },
      closed: true,
    });
    // No clock time has passed since the writes, and the popup is already closed, so neither
    // writing nor closing may post by itself.
    expect(await posts(bridge)).toEqual([]);
  });
});

describe('a popup’s window members', () => {
  it('runs the popup’s timers as a window does, and none once it is closed', async () => {
    const bridge = await openBridgePage();
    await openPopup(bridge.page, 'Sales');
    await withPopup(bridge.page, (popup) => {
      const win = popup as unknown as Window & { ran: string[] };
      win.ran = [];
      // The arguments after the delay must reach the callback, giving "timeout xy".
      win.setTimeout((a: string, b: string) => win.ran.push(`timeout ${a}${b}`), 100, 'x', 'y');
      const cancelled = win.setTimeout(() => win.ran.push('cancelled'), 50);
      win.clearTimeout(cancelled);
      // A plain function and not an arrow, so that the test sees which object the timer uses as
      // this. It must be the popup, as it would be for a window's own timer.
      const ticks = win.setInterval(function (this: unknown) {
        win.ran.push(`tick ${this === popup}`);
        // The interval stops itself at its second run. With a period of 40 ms that is at 80 ms, so
        // the 200 ms run below would show a third tick if clearInterval failed.
        if (win.ran.filter((entry) => entry.startsWith('tick')).length === 2) win.clearInterval(ticks);
      }, 40);
      win.requestAnimationFrame((time: number) => win.ran.push(`frame ${typeof time}`));
      win.cancelAnimationFrame(win.requestAnimationFrame(() => win.ran.push('cancelled frame')));
      // This and the interval below are due at 500 ms and 300 ms, after the popup is closed at 200
      // ms. The clock still runs to 1200 ms, so they would have time to fire if closing left them
      // active.
      win.setTimeout(() => win.ran.push('after close'), 500);
      win.setInterval(() => win.ran.push('interval after close'), 300);
      // Code given as text must leave no trace: the expected list has no "code" entry.
      win.setTimeout('window.ran.push("code")', 10);
    });
    await bridge.page.clock.runFor(200);
    await withPopup(bridge.page, (popup) => popup.close());
    await bridge.page.clock.runFor(1000);

    const ran = await withPopup(bridge.page, (popup) => (popup as unknown as { ran: string[] }).ran);
    // Sorted on both sides, because the test is about which callbacks ran and not about how the
    // frame callback falls between the timers.
    expect([...ran].sort()).toEqual(['frame number', 'tick true', 'tick true', 'timeout xy']);
  });

  it('runs beforeprint and afterprint listeners around print(), answers media queries, and prints the report once', async () => {
    const bridge = await openBridgePage();
    await openPopup(bridge.page, 'Sales');
    const seen = await withPopup(bridge.page, (popup, report) => {
      const win = popup as unknown as Window;
      const log: string[] = [];
      // Added and then removed as an afterprint listener below. Removal works by identity, so the
      // same function object has to be passed both times.
      const removed = () => log.push('removed');
      win.addEventListener('beforeprint', () => log.push('beforeprint'));
      win.addEventListener('afterprint', removed);
      win.removeEventListener('afterprint', removed);
      win.addEventListener('afterprint', { handleEvent: (event: Event) => log.push(`afterprint ${event.type}`) });
      // This handler is set after the listener object was added, yet the expected log has it
      // first. It also closes the popup while print() is still running, and the remaining listener
      // must run all the same.
      win.onafterprint = function (this: unknown) {
        log.push(`onafterprint ${this === popup}`);
        win.close();
      };
      win.document.write(report);
      // Closing the document starts a delayed send, and print() follows at once. The report must
      // then arrive once, as a print message, and not a second time as a document to open.
      win.document.close();
      win.focus();
      win.print();
      return { log, closed: win.closed, media: win.matchMedia('print') instanceof MediaQueryList };
    }, REPORT);
    // Far longer than the 120 ms delay, so that a leftover send from document.close() would show
    // among the posts.
    await bridge.page.clock.runFor(1000);

    expect(seen).toEqual({ log: ['beforeprint', 'onafterprint true', 'afterprint afterprint'], closed: true, media: true });
    expect(await posts(bridge)).toEqual([printed(bridge, REPORT, 'Sales Q3 2026')]);
  });
});

describe('reports written into a popup', () => {
  // Shows the order in which a title is chosen: the title element, then the window name, then
  // "Orvane ERP". An empty title element counts as none. One that holds only tags does count, so
  // removing the tags leaves an empty title and not the window name.
  it.each([
    ['titled from its title element, tags removed', 'Sales', REPORT_HEAD, 'Sales Q3 2026'],
    ['titled with the window name when it has no title element', 'Sales', '<html><head></head>', 'Sales'],
    ['titled "Orvane ERP" with neither', undefined, '<html><head></head>', 'Orvane ERP'],
    ['titled "Orvane ERP" when opened with the target "_blank"', '_blank', '<html><head></head>', 'Orvane ERP'],
    ['titled with the window name when its title element is empty', 'Sales', '<html><head><title></title></head>', 'Sales'],
    ['given an empty title when its title element holds only tags', 'Sales', '<html><head><title><b></b></title></head>', ''],
  ])('are sent once, 120 ms after close(), %s', async (_case, name, head, title) => {
    const bridge = await openBridgePage();
    await openPopup(bridge.page, name);
    await withPopup(bridge.page, (popup, parts) => {
      const doc = popup.document;
      doc.open();
      doc.write(parts[0]);
      doc.write(parts[1]);
      doc.write(parts[2]);
      doc.close();
    }, [head, REPORT_BODY, REPORT_END]);

    // Nothing at 119 ms and the post 1 ms later pins the delay to 120 ms exactly. The longer run
    // after that shows that the document is not sent again.
    await bridge.page.clock.runFor(119);
    expect(await posts(bridge)).toEqual([]);
    await bridge.page.clock.runFor(1);
    // The report is sent as the text that was written, joined from its three parts and not
    // serialised from a parsed document, so no tags are added or reordered.
    expect(await posts(bridge)).toEqual([html(head + REPORT_BODY + REPORT_END, title)]);
    await bridge.page.clock.runFor(1000);
    expect(await posts(bridge)).toHaveLength(1);
  });

  it('sends only the finished report after a "Loading…" placeholder', async () => {
    const bridge = await openBridgePage();
    await openPopup(bridge.page, 'Sales');
    await withPopup(bridge.page, (popup) => {
      const doc = popup.document;
      doc.write('<html><body><p>Loading…</p></body></html>');
      doc.close();
    });
    // Well past the 120 ms delay, so the silence comes from the placeholder being recognised and
    // not from a send that is still waiting.
    await bridge.page.clock.runFor(500);
    expect(await posts(bridge)).toEqual([]);

    await withPopup(bridge.page, (popup, report) => {
      // Assigning the body's innerHTML counts as a change in its own right: no write() or close()
      // follows, and the report is still due 120 ms later.
      popup.document.body.innerHTML = report;
    }, UNTITLED_REPORT);
    await bridge.page.clock.runFor(120);
    expect(await posts(bridge)).toEqual([html(UNTITLED_REPORT, 'Sales')]);
  });

  // The flag says whether the document is sent. Words such as "loading" count as a placeholder
  // just at the start of the visible text and as a whole word, so "Loadingdock schedule" is sent.
  // Phrases such as "generating report" count anywhere, in any case and across line breaks. Script
  // and style content is ignored, for pictures as well as for words. A picture or drawing is
  // content even without text.
  it.each<[string, boolean, string]>([
    ['empty', false, ''],
    ['only white space and tags', false, '<div> </div>\n<p></p>'],
    ['only a script and a style', false, '<script>var s = "Totals";</script><style>p { color: red }</style>'],
    ['"Loading…"', false, '<p>Loading…</p>'],
    ['"Preparing" in capitals', false, '<h1>PREPARING</h1>'],
    ['"please wait" after tags', false, '<div><span>Please   wait</span> while we fetch</div>'],
    ['"generating report" in the middle, any case', false, '<h1>Sales</h1><p>Now GENERATING Report</p>'],
    ['"generating custom report"', false, '<h1>Stock</h1><p>Generating custom report, one moment</p>'],
    ['"checking report data" across a line break', false, '<h1>Stock</h1><p>checking report\n  data</p>'],
    ['a word that only begins with "loading"', true, '<p>Loadingdock schedule</p>'],
    ['"loading" after other text', true, '<h1>Report: loading bay usage</h1>'],
    ['placeholder words only inside a script', true, '<script>document.title = "Generating report";</script><h1>Totals</h1>'],
    ['"generated report"', true, '<h1>Totals</h1><p>Generated report</p>'],
    ['only a picture (a chart drawn to an image)', true, '<div><img src="data:image/png;base64,iVBORw0KGgo=" alt=""></div>'],
    ['only a drawing', true, '<svg width="10" height="10"><rect width="10" height="10"></rect></svg>'],
    ['a picture only inside a script', false, '<script>var chart = "<img src=x>";</script>'],
  ])('a document that is %s is sent: %s', async (_case, sent, document) => {
    const bridge = await openBridgePage();
    await openPopup(bridge.page, 'R');
    await withPopup(bridge.page, (popup, text) => {
      popup.document.body.innerHTML = text;
    }, document);
    await bridge.page.clock.runFor(120);

    // A sent document must equal the assigned text, including scripts and white space that were
    // ignored when judging whether it was ready.
    expect(await posts(bridge)).toEqual(sent ? [html(document, 'R')] : []);
  });

  it('prints an unchanged document once however often print() is called, and a changed one again, each at the call', async () => {
    const bridge = await openBridgePage();
    await openPopup(bridge.page, 'Sales');
    // Each write is a page call of its own, and document.close() is not called in this test. That
    // is why the second write further down extends the document instead of starting a new one.
    const write = (text: string) =>
      withPopup(bridge.page, (popup, t) => popup.document.write(t), text);
    const print = () => withPopup(bridge.page, (popup) => popup.print());

    await write(REPORT);
    await print();
    // Checked without moving the clock: a print is posted at the call and does not wait for the
    // 120 ms delay.
    expect(await posts(bridge)).toEqual([printed(bridge, REPORT, 'Sales Q3 2026')]);
    await print();
    // Covers both the 120 ms delay and the full second after which an unclosed document is sent,
    // so neither may add a copy of something already printed.
    await bridge.page.clock.runFor(1200);
    expect(await posts(bridge)).toHaveLength(1);

    await write('<p>Page 2</p>');
    await print();
    await bridge.page.clock.runFor(1200);
    // The second print carries the whole document, the first report followed by the new paragraph,
    // and not just the part added since.
    expect(parsePosts(await posts(bridge)).map((m) => [m.type, m.html])).toEqual([
      [KIND_PRINT_HTML, REPORT],
      [KIND_PRINT_HTML, `${REPORT}<p>Page 2</p>`],
    ]);
  });

  // The delay restarts at each trigger. The first close() is at 0 ms and the second at 100 ms, so
  // nothing may be sent at 200 ms, and one document is sent at 220 ms.
  it('sends one document 120 ms after the last of a burst of triggers', async () => {
    const bridge = await openBridgePage();
    await openPopup(bridge.page, 'Sales');
    await withPopup(bridge.page, (popup, report) => {
      popup.document.write(report);
      popup.document.close();
    }, REPORT);
    await bridge.page.clock.runFor(100);
    await withPopup(bridge.page, (popup) => popup.document.close());
    await bridge.page.clock.runFor(100);
    expect(await posts(bridge)).toEqual([]);
    await bridge.page.clock.runFor(20);
    expect(await posts(bridge)).toEqual([html(REPORT, 'Sales Q3 2026')]);
  });

  // A document that is never closed is sent by a separate rule, a full second without writing. The
  // last row shows that the placeholder check applies on this path too.
  it.each<[string, string[], boolean]>([
    ['a report', [REPORT], true],
    ['a report in two writes, the second half a second later', [REPORT_HEAD + REPORT_BODY, REPORT_END], true],
    ['only a placeholder', ['<html><body><p>Loading…</p>'], false],
  ])('sends a document written and never closed, once the page has written nothing for a second: %s', async (_case, parts, sent) => {
    const bridge = await openBridgePage();
    await openPopup(bridge.page, 'Sales');
    for (const [index, part] of parts.entries()) {
      // The pause falls before the second part only. It is shorter than a second, so the first
      // half must not be sent alone, and the second write has to restart the wait: the post comes
      // at 1500 ms and not at 1000 ms.
      if (index > 0) await bridge.page.clock.runFor(500);
      await withPopup(bridge.page, (popup, text) => popup.document.write(text), part);
    }
    await bridge.page.clock.runFor(999);
    expect(await posts(bridge)).toEqual([]);
    await bridge.page.clock.runFor(1);
    expect(await posts(bridge)).toEqual(sent ? [html(parts.join(''), 'Sales Q3 2026')] : []);
    // With the document still open and unchanged, the wait must not start over and send the same
    // report again.
    await bridge.page.clock.runFor(5000);
    expect(await posts(bridge)).toHaveLength(sent ? 1 : 0);
  });

  it('sends a PDF written into a frame of a popup never closed as the document it is, and nothing when closed before', async () => {
    const bridge = await openBridgePage();
    // A tiny file with the PDF header and end mark is enough, since the test compares bytes and
    // does not render the file.
    const pdf = 'data:application/pdf;base64,' + Buffer.from('%PDF-1.4\n%%EOF\n').toString('base64');
    await openPopup(bridge.page);
    await withPopup(bridge.page, (popup, address) => {
      popup.document.write(`<iframe width='100%' height='100%' src='${address}'></iframe>`);
    }, pdf);
    // A second popup with the same frame, closed in the same page call that writes it. It must
    // send nothing, so exactly one file is expected in total.
    await openPopup(bridge.page);
    await withPopup(bridge.page, (popup, address) => {
      popup.document.write(`<iframe src='${address}'></iframe>`);
      popup.close();
    }, pdf);
    // Neither document is closed, so the first popup is handled through the one-second wait and
    // not through the 120 ms delay.
    await bridge.page.clock.runFor(1000);

    // The PDF arrives as a file and not as one HTML post, so the test waits until the harness has
    // the file complete. The bytes must equal the original, and the frame's markup must not be
    // posted as a report beside it.
    const [sent] = await bridge.waitForSentFiles(1, CHANNEL_EXTERNAL_BROWSER);
    expect(sent).toMatchObject({ mimeType: 'application/pdf', purpose: 'open', content: Buffer.from('%PDF-1.4\n%%EOF\n') });
    await bridge.page.clock.runFor(2000);
    expect(await bridge.waitForSentFiles(1, CHANNEL_EXTERNAL_BROWSER)).toHaveLength(1);
    expect(parsePosts(await posts(bridge)).filter((m) => m.type === KIND_OPEN_EXTERNAL_HTML)).toEqual([]);
  });

  it('sends nothing when the page closes the popup before the delay ends', async () => {
    const bridge = await openBridgePage();
    await openPopup(bridge.page, 'Sales');
    await withPopup(bridge.page, (popup, report) => {
      const doc = popup.document;
      doc.write(report);
      doc.close();
    }, REPORT);
    // Stops 1 ms before the send is due. Closing the popup at that moment must cancel it, because
    // a page that closes its popup no longer wants the document shown.
    await bridge.page.clock.runFor(119);
    await withPopup(bridge.page, (popup) => popup.close());
    await bridge.page.clock.runFor(1000);

    expect(await posts(bridge)).toEqual([]);
  });

  // The record of what was already sent belongs to one popup. If popups shared it, the second
  // one's identical report would be dropped as a repeat.
  it('keeps each popup to itself: two popups with the same document each send it', async () => {
    const bridge = await openBridgePage();
    await openPopup(bridge.page, 'A');
    await openPopup(bridge.page, 'B');
    await withPopup(bridge.page, (_popup, report, popups) => {
      for (const popup of popups) popup.document.body.innerHTML = report;
    }, UNTITLED_REPORT);
    await bridge.page.clock.runFor(120);

    expect(await posts(bridge)).toEqual([html(UNTITLED_REPORT, 'A'), html(UNTITLED_REPORT, 'B')]);
  });
});

describe('assigning a popup location', () => {
  // "about:blank" is posted here although window.open posts nothing for it: an assigned address is
  // passed on unless it is empty, white space or a bare fragment. An address without a scheme is
  // resolved against the page, so "/pay/1" gains the server's origin.
  it.each<[string, string | undefined, unknown, string[]]>([
    ['an address', 'Pay', 'https://pay.example.com/checkout', [url('https://pay.example.com/checkout', 'Pay')]],
    ['"about:blank", passed on for the app to refuse', 'Pay', 'about:blank', [url('about:blank', 'Pay')]],
    ['an address without a scheme, resolved against the page', undefined, '/pay/1', [url('{origin}/pay/1', 'Orvane ERP')]],
    ['an empty text', 'Pay', '', []],
    // Values that lead back to the page itself open nothing.
    ['nothing for white space', 'Pay', ' \t', []],
    ['nothing for a bare "#"', 'Pay', '#', []],
    ['nothing for a fragment', 'Pay', ' #totals', []],
  ])('posts %s', async (_case, name, value, expected) => {
    const bridge = await openBridgePage();
    await openPopup(bridge.page, name);
    await withPopup(bridge.page, (popup, v) => {
      // A plain assignment to the property, which the popup has to notice by itself, since no
      // method is called.
      popup.location = v;
    }, value);

    expect(await posts(bridge)).toEqual(expected.map(withOrigin));
  });

  it.each([
    ['location.href = url', 'href'],
    ['location.assign(url)', 'assign'],
    ['location.replace(url)', 'replace'],
  ])('posts an address given through %s, and reading the address still gives ""', async (_case, how) => {
    const bridge = await openBridgePage();
    await openPopup(bridge.page, 'Pay');
    const read = await withPopup(bridge.page, (popup, mode) => {
      const location = popup.location as {
        href: string;
        assign(url: string): void;
        replace(url: string): void;
      };
      if (mode === 'href') location.href = 'https://pay.example.com/checkout';
      else if (mode === 'assign') location.assign('https://pay.example.com/checkout');
      else location.replace('https://pay.example.com/checkout');
      // The address goes out as a message and is not kept, so reading it back gives the same empty
      // text as in a popup that was never given one.
      return location.href;
    }, how);

    expect(read).toBe('');
    expect(await posts(bridge)).toEqual([url('https://pay.example.com/checkout', 'Pay')]);
  });
});

describe('links that would open a new window', () => {
  // The title is the link's text, or "Orvane ERP" when it has none. A click on a child counts for
  // the link around it, so the second row clicks the span and still expects the link's address.
  it.each([
    ['a link with target "_blank"', '#blank', url('https://docs.example.com/guide', 'User guide')],
    ['a child of a "_blank" link, with its address resolved', '#blank-child-label', url('{origin}/help/topics?id=4', 'Help')],
    ['a "_blank" link with no text', '#blank-empty', url('https://docs.example.com/empty', 'Orvane ERP')],
  ])('%s is cancelled and posted', async (_case, selector, expected) => {
    const bridge = await openBridgePage();
    await bridge.page.click(selector);

    expect(await posts(bridge)).toEqual([withOrigin(expected)]);
    // Clicks left alone appear in this list, as the next test shows. An empty list therefore means
    // that the click was stopped before the page's own record of clicks, and not merely that its
    // default action was prevented.
    expect(await bridge.pageClicks()).toEqual([]);
  });

  // Link targets are compared exactly, so "_BLANK" is left to the browser, unlike window.open,
  // which ignores the case of such targets. A link without an href is left alone too, even with
  // the right target.
  it.each([
    ['target "_self"', 'self'],
    ['a named target', 'named'],
    ['target "_BLANK" (not exactly "_blank")', 'upper'],
    ['target "_blank" but no address', 'no-href'],
  ])('a link with %s is left alone', async (_case, id) => {
    const bridge = await openBridgePage();
    await bridge.page.click(`#${id}`);

    expect(await bridge.pageClicks()).toEqual([{ id, defaultPrevented: false }]);
    expect(await posts(bridge)).toEqual([]);
  });
});

describe('without the channel', () => {
  it('still returns popups and cancels "_blank" links, silently', async () => {
    // With no channel the popup must still work, because the page carries on using what
    // window.open returned whether or not the app hears of it.
    const bridge = await openBridgePage({ channels: [] });
    const name = await bridge.page.evaluate(() => {
      const popup = window.open('https://erp.example.com/x', 'X') as unknown as PopupLike;
      popup.document.body.innerHTML = '<h1>Done</h1>';
      return popup.name;
    });
    // Runs past the 120 ms delay, so the report's send is attempted as well. The console check at
    // the end shows that the attempt logs nothing.
    await bridge.page.clock.runFor(200);
    await bridge.page.click('#blank');

    expect(name).toBe('X');
    expect(await bridge.pageClicks()).toEqual([]);
    expect(bridge.consoleLines).toEqual([{ type: 'info', text: INSTALL_LINE }]);
  });
});

describe('"_blank" links without a web address', () => {
  // Each link's own handler opens a window; the links let their click through to the browser,
  // so a new window would show if the bridge left one to open.
  const SCRIPTED_LINKS = `
    <a id="js" data-let-through target="_blank" href="javascript:void 0" onclick="window.open('https://docs.example.com/js', 'From script')">script</a>
    <a id="hash" data-let-through target="_blank" href="#" onclick="window.open('https://docs.example.com/hash', 'From hash')">hash</a>
    <a id="empty" data-let-through target="_blank" href="" onclick="window.open('https://docs.example.com/empty', 'From empty')">empty</a>
    <a id="mail" data-let-through target="_blank" href="mailto:sales@example.com">mail</a>
    <a id="bad-port" data-let-through target="_blank" href="https://docs.example.com:99999/">bad port</a>
  `;

  // These links are not cancelled, so the page's own handler decides what happens. The first three
  // have handlers that call window.open and so give one post. The last two have none and expect
  // silence. Port 99999 is above the highest possible port, 65535, which makes that address
  // unparsable.
  it.each([
    ['a javascript: address', 'js', [url('https://docs.example.com/js', 'From script')]],
    ['"#"', 'hash', [url('https://docs.example.com/hash', 'From hash')]],
    ['an empty address', 'empty', [url('https://docs.example.com/empty', 'From empty')]],
    ['a mailto: address', 'mail', []],
    // The app opens only what parses as a web address, and so the page judges it.
    ['an http(s) address that does not parse', 'bad-port', []],
  ])('are left to the page for %s: its handler runs, and no real window opens', async (_case, id, expected) => {
    // Opened without the stepped clock, because the test watches for real windows and has to give
    // them real time to appear.
    const bridge = await harness.open(fixtureHtml(SCRIPTED_LINKS), { bridges: [externalBrowserBridgeScript] });
    // Counted before the click. An equal count afterwards shows that neither the link nor its
    // handler opened a browser window.
    const windows = bridge.page.context().pages().length;
    await bridge.page.click(`#${id}`);
    // Skipped for rows that expect no post, since there would be nothing to wait for. Those rows
    // rely on the pause below.
    if (expected.length > 0) await bridge.waitForPosts(CHANNEL_EXTERNAL_BROWSER, expected.length);
    // Time for a window or a further post to show, if there were one.
    await bridge.page.waitForTimeout(300);

    expect(await bridge.pageClicks()).toEqual([{ id, defaultPrevented: false }]);
    expect(await posts(bridge)).toEqual(expected);
    expect(bridge.page.context().pages()).toHaveLength(windows);
    // URL.hash is empty both for no fragment and for a lone "#", so this shows just that the page
    // did not move to a named fragment.
    expect(new URL(bridge.page.url()).hash).toBe('');
  });
});

describe('reports built with DOM calls', () => {
  it('gives the popup a real document and sends what the page built in it', async () => {
    const bridge = await openBridgePage();
    await openPopup(bridge.page, 'Stock');
    const seen = await withPopup(bridge.page, (popup) => {
      const doc = popup.document as unknown as Document;
      // The angle brackets show the two forms of a title: escaped as &lt; and &gt; in the sent
      // markup, plain in the message's title field.
      doc.title = 'Stock <all sites>';
      const style = doc.createElement('style');
      style.textContent = 'td { padding: 4px }';
      doc.head.appendChild(style);
      const heading = doc.createElement('h1');
      heading.textContent = 'Stock';
      doc.body.appendChild(heading);
      const table = doc.createElement('table');
      // Parsing a table row given as text adds the tbody element, which is why it appears in the
      // expected markup and not here.
      table.innerHTML = '<tr><td>Bolts</td><td>40</td></tr>';
      doc.body.appendChild(table);
      return {
        isDocument: doc instanceof Document,
        root: doc.documentElement.tagName,
        title: doc.title,
        cell: (doc.querySelector('td') as Element).textContent,
        bodyFound: doc.querySelector('body') === doc.body,
      };
    });
    expect(seen).toEqual({ isDocument: true, root: 'HTML', title: 'Stock <all sites>', cell: 'Bolts', bodyFound: true });

    // No write() or close() takes place in this test, so DOM changes alone must start the same 120
    // ms delay.
    await bridge.page.clock.runFor(119);
    expect(await posts(bridge)).toEqual([]);
    await bridge.page.clock.runFor(1);
    // A popup that was never written to has no source text, so its document is serialised, doctype
    // included.
    expect(await posts(bridge)).toEqual([
      html(
        '<!DOCTYPE html><html><head><title>Stock &lt;all sites&gt;</title><style>td { padding: 4px }</style></head>' +
          '<body><h1>Stock</h1><table><tbody><tr><td>Bolts</td><td>40</td></tr></tbody></table></body></html>',
        'Stock <all sites>',
      ),
    ]);
  });

  // The functions in the table are sent to the page as source text by withPopup and so use nothing
  // but their parameter. A title alone is not content, and a "Loading…" paragraph is held back
  // just as when it is written as text.
  it.each<[string, (popup: PopupLike) => void]>([
    ['a title set ahead of the content', (popup) => {
      (popup.document as unknown as Document).title = 'Stock';
    }],
    ['a "Loading…" paragraph', (popup) => {
      const doc = popup.document as unknown as Document;
      doc.body.appendChild(doc.createElement('p')).textContent = 'Loading…';
    }],
  ])('sends nothing for %s, then the finished report', async (_case, placeholder) => {
    const bridge = await openBridgePage();
    await openPopup(bridge.page, 'Stock');
    await withPopup(bridge.page, placeholder);
    await bridge.page.clock.runFor(1000);
    expect(await posts(bridge)).toEqual([]);

    await withPopup(bridge.page, (popup) => {
      const doc = popup.document as unknown as Document;
      // Empties the body first, so that no placeholder paragraph is left in front of the heading
      // when the content is judged again.
      doc.body.textContent = '';
      doc.body.appendChild(doc.createElement('h1')).textContent = 'Totals';
    });
    await bridge.page.clock.runFor(120);
    // Compares the body only, because the head differs between the rows: the first one has set a
    // title.
    expect(parsePosts(await posts(bridge)).map((m) => m.html)).toEqual([expect.stringContaining('<body><h1>Totals</h1></body>')]);
  });

  it('sends a written report as written, and again as its markup once DOM calls change it', async () => {
    const bridge = await openBridgePage();
    await openPopup(bridge.page, 'Sales');
    await withPopup(bridge.page, (popup, report) => {
      popup.document.write(report);
      popup.document.close();
    }, REPORT);
    await bridge.page.clock.runFor(120);
    await withPopup(bridge.page, (popup) => {
      const cells = (popup.document as unknown as Document).querySelectorAll('td');
      // The second cell, which held 9.50. The change comes after the report was sent, and it must
      // bring a second send without any call from the page.
      cells[1]!.textContent = '10.00';
    });
    await bridge.page.clock.runFor(120);

    // The first post is the text as written. After a DOM change that text is out of date, so the
    // second is serialised from the document: a tbody appears, the doctype is in upper case, and
    // the title keeps its tags as escaped text. The message title then follows document.title,
    // tags included.
    expect(await posts(bridge)).toEqual([
      html(REPORT, 'Sales Q3 2026'),
      html(
        '<!DOCTYPE html><html><head><title>Sales &lt;b&gt;Q3&lt;/b&gt; 2026</title></head><body><h1>Sales</h1>' +
          '<table><tbody><tr><td>Total</td><td>10.00</td></tr></tbody></table></body></html>',
        'Sales <b>Q3</b> 2026',
      ),
    ]);
  });

  it('reads what was written while the page still writes, and sends DOM changes made meanwhile with what was written', async () => {
    const bridge = await openBridgePage();
    await openPopup(bridge.page, 'Sales');
    const found = await withPopup(bridge.page, (popup) => {
      const doc = popup.document as unknown as Document & { write(text: string): void };
      doc.open();
      doc.write('<html><head><title>Sales</title></head><body><div id="chart"></div>');
      // The document is still open for writing here, yet the element just written must be found,
      // because chart code looks up its container in this way.
      const chart = doc.getElementById('chart') as Element;
      chart.appendChild(doc.createElement('p')).textContent = 'North 31,400';
      return chart.outerHTML;
    });
    expect(found).toBe('<div id="chart"><p>North 31,400</p></div>');
    // Less than the one-second wait for an unclosed document, so nothing may go out yet, although
    // both a write and a DOM change have happened.
    await bridge.page.clock.runFor(900);
    expect(await posts(bridge)).toEqual([]);

    // Closing starts the 120 ms delay. The post must combine both sources: the paragraph added
    // with DOM calls sits inside the written div, and no doctype is added because none was
    // written.
    await withPopup(bridge.page, (popup) => popup.document.close());
    await bridge.page.clock.runFor(120);
    expect(await posts(bridge)).toEqual([
      html('<html><head><title>Sales</title></head><body><div id="chart"><p>North 31,400</p></div></body></html>', 'Sales'),
    ]);
  });

  // document.open() empties the document, and pages still reach for its body straight away. The
  // first row sends the assigned text itself, the second a serialised document without a doctype,
  // and the third the written report, with no trace of the empty body that was read before it.
  it.each<[string, (popup: PopupLike, report: string) => unknown, string, string]>([
    ['given as its innerHTML', (popup) => {
      popup.document.open();
      popup.document.body.innerHTML = '<h1>Totals</h1>';
    }, '<h1>Totals</h1>', 'Stock'],
    ['built with DOM calls and closed', (popup) => {
      const doc = popup.document.open() as Document;
      doc.body.appendChild(doc.createElement('h1')).textContent = 'Totals';
      doc.close();
    }, '<html><head></head><body><h1>Totals</h1></body></html>', 'Stock'],
    ['written after the body was read, and closed', (popup, report) => {
      popup.document.open();
      // Reading the body is the point of this row, as that read may create one. The error is
      // thrown in the page and rejects the evaluate call, which fails the test.
      if (typeof popup.document.body !== 'object' || popup.document.body === null) throw new Error('no body');
      popup.document.write(report);
      popup.document.close();
    }, REPORT, 'Sales Q3 2026'],
  ])('finds a body right after document.open(): a report %s is sent', async (_case, build, sent, title) => {
    const bridge = await openBridgePage();
    await openPopup(bridge.page, 'Stock');
    await withPopup(bridge.page, build, REPORT);
    await bridge.page.clock.runFor(120);
    expect(await posts(bridge)).toEqual([html(sent, title)]);
  });

  it('gives a document whose body the page took out a new one', async () => {
    const bridge = await openBridgePage();
    await openPopup(bridge.page, 'Stock');
    const found = await withPopup(bridge.page, (popup) => {
      const doc = popup.document as unknown as Document;
      doc.body.remove();
      // Reading the body again after its removal must supply a new one, or this assignment would
      // throw. The count below makes sure that exactly one is in the document.
      popup.document.body.innerHTML = '<p>Bolts 40</p>';
      return doc.querySelectorAll('body').length;
    });
    expect(found).toBe(1);
    await bridge.page.clock.runFor(120);
    expect(await posts(bridge)).toEqual([html('<p>Bolts 40</p>', 'Stock')]);
  });

  it('starts a new document when the page writes after close(), as a browser does', async () => {
    const bridge = await openBridgePage();
    await openPopup(bridge.page, 'R');
    // Each call writes and closes, so the second write meets a closed document and starts afresh.
    // Without the close it would have been added to the first paragraph.
    const write = (text: string) =>
      withPopup(bridge.page, (popup, t) => {
        popup.document.write(t);
        popup.document.close();
      }, text);
    await write('<p>First</p>');
    await bridge.page.clock.runFor(120);
    await write('<p>Second</p>');
    await bridge.page.clock.runFor(120);

    expect(parsePosts(await posts(bridge)).map((m) => m.html)).toEqual(['<p>First</p>', '<p>Second</p>']);
  });

  it('runs none of the document’s scripts and fetches nothing it names', async () => {
    const bridge = await openBridgePage();
    const requests: string[] = [];
    // Registered before the popup is written, so that no early request is missed. Just the path is
    // kept, because the names to look for all begin with /never.
    bridge.page.on('request', (request) => requests.push(new URL(request.url()).pathname));
    await openPopup(bridge.page, 'R');
    await withPopup(bridge.page, (popup) => {
      popup.document.write(
        '<h1>R</h1><script>window.opener.__ran = true;</script>' +
          '<img src="/never.png" onerror="window.opener.__ran = true"><link rel="stylesheet" href="/never.css">',
      );
      popup.document.close();
      const doc = popup.document as unknown as Document;
      // An image added with DOM calls must not be fetched either. A document attached to a window
      // would start loading it at once.
      doc.body.appendChild(doc.createElement('img')).setAttribute('src', '/never-either.png');
    });
    await bridge.page.clock.runFor(1000);

    expect(await bridge.page.evaluate(() => (window as unknown as RecordingWindow).__ran)).toBeUndefined();
    expect(requests.filter((path) => path.startsWith('/never'))).toEqual([]);
    // The report itself is still sent, so the silence above is not the result of the popup having
    // ignored the document.
    expect(parsePosts(await posts(bridge))).toHaveLength(1);
  });
});

describe('print, then close', () => {
  // Closing cancels a delayed send, but a print was already posted at its call and survives. The
  // last row is the counterpart: closed without print(), the report is dropped.
  it.each<[string, string[], boolean]>([
    ['write, document.close(), focus(), print(), close()', ['write', 'document.close', 'focus', 'print', 'close'], true],
    ['write, print(), close() without document.close()', ['write', 'print', 'close'], true],
    ['write, document.close(), close() without print()', ['write', 'document.close', 'close'], false],
  ])('%s prints the report: %s', async (_case, steps, sent) => {
    const bridge = await openBridgePage();
    await openPopup(bridge.page, 'Sales');
    const closed = await withPopup(bridge.page, (popup, arg) => {
      // The steps run within one page call, so no timer can fire between them and the result
      // depends on their order alone.
      for (const step of arg.steps) {
        if (step === 'write') popup.document.write(arg.report);
        else if (step === 'document.close') popup.document.close();
        else if (step === 'focus') popup.focus();
        else if (step === 'print') popup.print();
        else popup.close();
      }
      return popup.closed;
    }, { steps, report: REPORT });
    expect(closed).toBe(true);
    await bridge.page.clock.runFor(1200);

    expect(await posts(bridge)).toEqual(sent ? [printed(bridge, REPORT, 'Sales Q3 2026')] : []);
  });

  it('prints the document as it stood at print(), and nothing the page does to a closed popup', async () => {
    const bridge = await openBridgePage();
    await openPopup(bridge.page, 'Sales');
    await withPopup(bridge.page, (popup, report) => {
      popup.document.write(report);
      popup.document.close();
      popup.print();
      popup.close();
      // The popup is closed by now. Neither this change nor the print() after it may post, and the
      // one expected message holds the report as it stood at the first print().
      popup.document.body.innerHTML = '<p>After closing</p>';
      popup.print();
    }, REPORT);
    await bridge.page.clock.runFor(1000);

    expect(await posts(bridge)).toEqual([printed(bridge, REPORT, 'Sales Q3 2026')]);
  });
});

describe('printing', () => {
  /** The page's own frames, as a print library builds them: a frame filled once it has loaded. */
  const FRAME_PAGE = `
    <button id="page-print" onclick="window.print()">Print</button>
    <iframe id="static" srcdoc="<title>Static</title><p>Static frame</p>"></iframe>
    <iframe id="foreign" sandbox="allow-scripts" srcdoc="<p>Sandboxed</p>"></iframe>
  `;

  // No stepped clock here: frames load in real time, so the tests wait for posts. One frame exists
  // before the bridge runs, and the sandboxed one has an origin of its own that the page can't
  // read into.
  const openFramePage = () => harness.open(fixtureHtml(FRAME_PAGE), { bridges: [externalBrowserBridgeScript] });

  it('posts the page’s own print() as its copy at the call, with what the user typed, its title and its address as base', async () => {
    const bridge = await harness.open(fixtureHtml('<button id="page-print" onclick="window.print()">Print</button><input id="note">'), {
      bridges: [externalBrowserBridgeScript],
    });
    // Typing changes the input's value property and not its attribute, so plain markup would lose
    // it. The copy has to write it as value="Gate 4".
    await bridge.page.fill('#note', 'Gate 4');
    await bridge.page.click('#page-print');
    // Taken at the call: what the page does straight after is not in it.
    await bridge.page.evaluate(() => {
      // Title change, print and later change sit in one page call, so a copy taken after the call
      // had returned would contain the appended text.
      document.title = 'Orders';
      window.print();
      document.body.append('After the print');
    });

    const posted = parsePosts(await bridge.waitForPosts(CHANNEL_EXTERNAL_BROWSER, 2));
    expect(posted.map((m) => [m.type, m.title, m.baseUrl])).toEqual([
      [KIND_PRINT_HTML, 'Fixture', bridge.page.url()],
      [KIND_PRINT_HTML, 'Orders', bridge.page.url()],
    ]);
    expect(String(posted[0]!.html)).toMatch(/^<!DOCTYPE html><html><head><meta charset="utf-8"><title>Fixture<\/title>/);
    expect(posted[0]!.html).toContain('<input id="note" value="Gate 4">');
    expect(posted[1]!.html).not.toContain('After the print');
  });

  it('takes the copy inside the print’s events, as a browser does, and answers media queries as the print medium meanwhile', async () => {
    const bridge = await harness.open(fixtureHtml('<main id="main">Orders</main>'), { bridges: [externalBrowserBridgeScript] });
    const seen = await bridge.page.evaluate(() => {
      const log: string[] = [];
      const main = document.getElementById('main') as HTMLElement;
      // Leaves each event's name both in the log and in the page. The log gives the full order,
      // and the copy shows which of the events came before it was taken.
      const note = (text: string) => {
        log.push(text);
        main.append(`[${text}]`);
      };
      const print = window.matchMedia('print');
      // Asks for the screen medium, so it must turn false while printing and true again
      // afterwards. The list below it names no medium, keeps its answer, and must not notify its
      // listener.
      const screen = window.matchMedia('only screen and (min-width: 1px)');
      const wide = window.matchMedia('(min-width: 1px)');
      print.addListener((event) => note(`print listener ${event.matches} ${print.matches}`));
      print.addEventListener('change', (event) => note(`print change ${(event as MediaQueryListEvent).matches}`));
      print.onchange = (event) => note(`print onchange ${event.matches}`);
      screen.addEventListener('change', (event) => note(`screen ${(event as MediaQueryListEvent).matches} ${screen.matches}`));
      wide.addEventListener('change', () => note('unchanged list'));
      window.addEventListener('beforeprint', () => note('beforeprint'));
      window.onafterprint = () => note('afterprint');
      // Covers two cases at once: a print() from within a print must not start a second one, and a
      // listener that throws must not keep the remaining events or the copy from happening.
      window.addEventListener('beforeprint', () => {
        window.print();
        throw new Error('a listener that fails');
      });
      const before = [print.matches, screen.matches];
      window.print();
      return { log, before, after: [print.matches, screen.matches], live: main.textContent };
    });
    const [posted, ...more] = parsePosts(await bridge.waitForPosts(CHANNEL_EXTERNAL_BROWSER, 1));

    // The print() of a listener printed nothing more.
    expect(more).toEqual([]);
    expect(seen.before).toEqual([false, true]);
    expect(seen.after).toEqual([false, true]);
    // beforeprint comes ahead of the media changes, and the copy follows them. Then afterprint
    // runs and the lists change back. Within one list the listeners run in the order in which they
    // were added.
    expect(seen.log).toEqual([
      'beforeprint',
      'print listener true true',
      'print change true',
      'print onchange true',
      'screen false false',
      'afterprint',
      'print listener false false',
      'print change false',
      'print onchange false',
      'screen true true',
    ]);
    // The copy holds what the page did before printing and nothing of what it did after.
    expect(posted!.html).toContain(
      '<main id="main">Orders[beforeprint][print listener true true][print change true][print onchange true][screen false false]</main>',
    );
    expect(bridge.consoleLines).toEqual([{ type: 'info', text: INSTALL_LINE }]);
  });

  it('writes into the page’s copy the style rules scripts inserted, its constructed sheets, the sheets it turned off, and its frames’ documents', async () => {
    const bridge = await harness.open(
      fixtureHtml(
        '<style id="inserted"></style><style id="written">h1 { color: blue }</style><style id="off">h1 { color: red }</style>' +
          '<h1>Orders</h1><iframe id="summary"></iframe><iframe id="other" src="about:blank" sandbox></iframe>',
      ),
      { bridges: [externalBrowserBridgeScript] },
    );
    await bridge.page.evaluate(() => {
      // Rules inserted by script exist in the sheet object alone, and the style element's own text
      // stays empty. The copy must write them out as text.
      (document.getElementById('inserted') as HTMLStyleElement).sheet!.insertRule('.css-1x { margin: 4px; }');
      // Disabling a sheet leaves no mark in the markup, so a plain copy would turn the red
      // headings back on. The copy expresses it as media="not all".
      (document.getElementById('off') as HTMLStyleElement).sheet!.disabled = true;
      const constructed = new CSSStyleSheet();
      constructed.replaceSync('main { padding: 2px; }');
      // A constructed sheet has no element at all. In the copy it becomes a style element at the
      // end of the head.
      document.adoptedStyleSheets = [constructed];
      const frame = (document.getElementById('summary') as HTMLIFrameElement).contentDocument as Document;
      frame.open();
      frame.write('<title>Summary</title><p>3 open</p><input id="by" value="">');
      frame.close();
      (frame.getElementById('by') as HTMLInputElement).value = 'M. Okafor';
      window.print();
    });
    const [posted] = parsePosts(await bridge.waitForPosts(CHANNEL_EXTERNAL_BROWSER, 1));
    const copy = String(posted!.html);

    expect(copy).toContain('<style id="inserted">.css-1x { margin: 4px; }</style><style id="written">h1 { color: blue }</style>');
    expect(copy).toContain('<style id="off" media="not all">h1 { color: red }</style>');
    expect(copy).toContain('<style>main { padding: 2px; }</style></head>');
    // The copy is parsed again so that the attribute is read back unescaped. The second value
    // tells whether the sandboxed frame, which the page can't read, was given a document of its
    // own.
    const frame = await bridge.page.evaluate((markup) => {
      const doc = new DOMParser().parseFromString(markup, 'text/html');
      return [doc.getElementById('summary')!.getAttribute('srcdoc'), doc.getElementById('other')!.hasAttribute('srcdoc')];
    }, copy);
    // The frame's document travels as srcdoc, with a base element set to the page's address so
    // that its relative addresses keep their meaning. What was typed in the frame is written into
    // it as well.
    expect(frame).toEqual([
      `<html><head><base href="${bridge.page.url()}"><title>Summary</title></head><body><p>3 open</p><input id="by" value="M. Okafor"></body></html>`,
      false,
    ]);
  });

  // What each hostile sheet tries: to end its style element in the copy, so that the frame,
  // the picture and the sheet that follow it become markup where the copy is printed.
  const ESCAPE = '</style><iframe id=planted src=https://attacker.example/f></iframe><img id=beacon src=https://attacker.example/b><style>';
  // Each row brings closing-tag text in by another route: an inserted rule, a custom property, a
  // constructed sheet, an element's own text, a frame. HTML ignores the case of tag names, so the
  // upper-case row would end the element just the same.
  it.each<[string, string]>([
    ['a string in a rule a script inserted', `document.getElementById('inserted').sheet.insertRule('.tag::after { content: "' + ESCAPE + '" }')`],
    ['a custom property of an inserted rule', `document.getElementById('inserted').sheet.insertRule(':root { --tag: ' + ESCAPE + ' }')`],
    ['a constructed sheet', `const sheet = new CSSStyleSheet(); sheet.replaceSync('.tag::after { content: "' + ESCAPE + '" }'); document.adoptedStyleSheets = [sheet]`],
    ['text a script gave a style element', `document.getElementById('written').textContent = '.tag { color: red } /* ' + ESCAPE + ' */'`],
    ['a rule in a same-origin frame, written into its copy', `document.getElementById('summary').contentDocument.getElementById('frame-style').sheet.insertRule('.tag::after { content: "' + ESCAPE + '" }')`],
    ['a rule written in upper case', `document.getElementById('inserted').sheet.insertRule('.tag::after { content: "' + ESCAPE.toUpperCase() + '" }')`],
  ])('keeps %s a style in the copy: nothing in it ends its element', async (_case, attack) => {
    const bridge = await harness.open(
      fixtureHtml('<style id="inserted"></style><style id="written"></style><p class="tag">Paid</p><iframe id="summary"></iframe>'),
      { bridges: [externalBrowserBridgeScript] },
    );
    await bridge.page.evaluate(
      (hostile) => {
        // The frame is filled before the row's script runs, because one of the rows looks up the
        // style element written here.
        const frame = (document.getElementById('summary') as HTMLIFrameElement).contentDocument as Document;
        frame.open();
        frame.write('<style id="frame-style"></style><p class="tag">Open</p>');
        frame.close();
        // The row's script is text, so it is wrapped in a function whose parameter is named
        // ESCAPE. That gives the script the name it uses, although the test's constant does not
        // exist in the page.
        (0, eval)(`(ESCAPE) => { ${hostile.source} }`)(hostile.escape);
        window.print();
      },
      { escape: ESCAPE, source: attack },
    );
    const [posted] = parsePosts(await bridge.waitForPosts(CHANNEL_EXTERNAL_BROWSER, 1));
    // The copy is judged by how a parser reads it, and not by searching its text, because the same
    // characters may rightly appear inside a style.
    const reread = await bridge.page.evaluate((markup) => {
      const planted = (doc: Document) => doc.querySelectorAll('#planted, #beacon, [src^="https://attacker.example"]').length;
      const doc = new DOMParser().parseFromString(markup, 'text/html');
      const frameCopy = new DOMParser().parseFromString(doc.getElementById('summary')?.getAttribute('srcdoc') ?? '', 'text/html');
      // The rule still reads as the page meant it: the text is the attacker's, as text.
      const styles = Array.from(doc.querySelectorAll('style')).concat(Array.from(frameCopy.querySelectorAll('style'))).map((style) => style.textContent ?? '');
      // Both halves matter. No planted element may be found, and exactly one style must still hold
      // the text, so dropping the rule altogether would fail too.
      return { planted: planted(doc) + planted(frameCopy), styles: styles.filter((text) => /attacker\.example/i.test(text)).length };
    }, String(posted!.html));
    expect(reread).toEqual({ planted: 0, styles: 1 });
  });

  // Text that tries to end the element that holds it, so that the picture after it becomes markup
  // where the copy is printed.
  const endingText = (end: string) => `${end}<img id=planted src=https://attacker.example/${end.replace(/\W/g, '')}.png>`;
  // For "</xmp>" the helper gives that tag followed by a picture named xmp.png, as the name is the
  // tag without its punctuation. It is a constant because three rows use it.
  const XMP_TEXT = endingText('</xmp>');
  // Each case: the markup of the element under test (id "raw", or the title), what the page's
  // script does to it, where to read it in the copy (`frame:` for the copy of the frame
  // "summary"), and the text the copy must read back there. A paragraph "After" follows it.
  it.each<[string, string, string, string, string]>([
    ['text a script gave an xmp element', '<xmp id="raw"></xmp>', `raw.textContent = ${JSON.stringify(XMP_TEXT)}`, '#raw', XMP_TEXT],
    ['xmp text ending it in upper case', '<xmp id="raw"></xmp>', `raw.textContent = ${JSON.stringify(XMP_TEXT.toUpperCase())}`, '#raw', XMP_TEXT.toUpperCase()],
    ['an xmp element holding an element', '<xmp id="raw" class="total"></xmp>', `const b = document.createElement('b'); b.textContent = '9.50'; raw.append('Total ', b)`, '#raw.total b', '9.50'],
    ['text of a plaintext element a script made', '<div id="holder"></div>', `const p = document.createElement('plaintext'); p.id = 'raw'; p.textContent = ${JSON.stringify(endingText('</plaintext>'))}; holder.append(p)`, '#raw', endingText('</plaintext>')],
    ['noscript text a script wrote', '<noscript id="raw"></noscript>', `raw.textContent = ${JSON.stringify(endingText('</noscript>'))}`, '#raw', ''],
    ['noscript markup as the page was served', '<noscript id="raw"><img id="planted" src="https://attacker.example/pixel.png"></noscript>', '', '#raw', ''],
    ['noembed text', '<noembed id="raw"></noembed>', `raw.textContent = ${JSON.stringify(endingText('</noembed>'))}`, '#raw', ''],
    ['noframes text', '<noframes id="raw"></noframes>', `raw.textContent = ${JSON.stringify(endingText('</noframes>'))}`, '#raw', ''],
    ['the fallback text of a frame', '<iframe id="raw"></iframe>', `raw.textContent = ${JSON.stringify(endingText('</iframe>'))}`, '#raw', ''],
    ['a template script', '<script id="raw" type="text/x-template"></script>', `raw.textContent = ${JSON.stringify(endingText('</script>'))}`, '#raw', ''],
    ['a comment', '<div id="raw">Paid</div>', `raw.append(document.createComment(${JSON.stringify(endingText('-->'))}))`, '#raw', 'Paid'],
    ['a processing instruction', '<div id="raw">Paid</div>', `raw.append(document.createProcessingInstruction('x', ${JSON.stringify(endingText('>'))}))`, '#raw', 'Paid'],
    ['a comment in a template', '<template id="raw"></template>', `raw.content.append(document.createComment(${JSON.stringify(endingText('--></template>'))}))`, '#raw', ''],
    ['what the user typed into a textarea', '<textarea id="raw"></textarea>', `raw.value = ${JSON.stringify(endingText('</textarea>'))}`, '#raw', endingText('</textarea>')],
    ['the title', '', `document.title = ${JSON.stringify(endingText('</title>'))}`, 'title', endingText('</title>')],
    ['a textarea value starting with a line break', '<textarea id="raw"></textarea>', `raw.value = '\\nGate 4'`, '#raw', '\nGate 4'],
    ['a pre starting with a line break', '<pre id="raw">\n\nIndented</pre>', '', '#raw', '\nIndented'],
    ['xmp text in a same-origin frame', '<iframe id="summary"></iframe>', `const doc = summary.contentDocument; doc.open(); doc.write('<xmp id="raw"></xmp><p id="after">After</p>'); doc.close(); doc.getElementById('raw').textContent = ${JSON.stringify(XMP_TEXT)}`, 'frame:#raw', XMP_TEXT],
  ])('keeps %s as text in the copy', async (_case, markup, script, where, text) => {
    // Text a reader would see, as in xmp, textarea or title, must survive in full. Fallback text
    // of noscript, noembed, noframes and iframe, and script text, is expected empty. A parser
    // drops one line break right after an opening textarea or pre tag, so a value that begins with
    // one needs another in front of it in the copy.
    const bridge = await harness.open(fixtureHtml(`${markup}<p id="after">After</p>`), { bridges: [externalBrowserBridgeScript] });
    await bridge.page.evaluate((source) => {
      // Declares the names the row's script uses and then runs it, all within one function. The
      // print comes after it, so the copy is taken of the changed page.
      (0, eval)(`(() => { const raw = document.getElementById('raw'); const holder = document.getElementById('holder'); const summary = document.getElementById('summary'); ${source} })()`);
      window.print();
    }, script);
    const [posted] = parsePosts(await bridge.waitForPosts(CHANNEL_EXTERNAL_BROWSER, 1));
    // Read again as a view with scripts off reads it (the phone's print view).
    const reread = await bridge.page.evaluate(
      ({ markup: copy, where: at }) => {
        const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html');
        const top = parse(copy);
        const frame = top.getElementById('summary');
        // A "frame:" prefix means that the text is looked up in the document held by the frame's
        // srcdoc. Without the prefix the page's own copy is used.
        const doc = at.startsWith('frame:') && frame ? parse(frame.getAttribute('srcdoc') ?? '') : top;
        const found = doc.querySelector(at.replace(/^frame:/, ''));
        // For rows without a frame both entries are the same document, so a find would count
        // twice. That makes no difference, since zero is the only count that passes.
        return {
          planted: [top, doc].reduce((count, d) => count + d.querySelectorAll('#planted, [src^="https://attacker.example"]').length, 0),
          text: found ? found.textContent : 'missing',
          after: doc.getElementById('after')?.textContent ?? 'missing',
        };
      },
      { markup: String(posted!.html), where },
    );
    // The paragraph after the element is checked as well. If a plaintext element were copied as
    // one, or an element left open, it would swallow that paragraph and "After" could not be
    // found.
    expect(reread).toEqual({ planted: 0, text, after: 'After' });
  });

  it('keeps the strings of inserted rules as the page wrote them', async () => {
    const bridge = await harness.open(fixtureHtml('<style id="inserted"></style><p class="tag">Paid</p>'), { bridges: [externalBrowserBridgeScript] });
    const live = await bridge.page.evaluate(() => {
      // The string holds something that looks like a closing tag and also a plain slash, so it
      // shows whether changes made to protect the style element alter what the rule displays.
      (document.getElementById('inserted') as HTMLStyleElement).sheet!.insertRule('.tag::after { content: "</b> a/b" }');
      window.print();
      return getComputedStyle(document.querySelector('.tag')!, '::after').content;
    });
    const [posted] = parsePosts(await bridge.waitForPosts(CHANNEL_EXTERNAL_BROWSER, 1));
    // The copy's rule, read back in a page of its own, gives the same content.
    const printed = await bridge.page.evaluate((markup) => {
      // The copy is loaded into a real frame because computed styles need a rendered document.
      // Comparing computed values lets the copy spell the string differently, for instance with
      // CSS escapes, as long as it means the same.
      const frame = document.createElement('iframe');
      document.body.append(frame);
      const doc = frame.contentDocument as Document;
      doc.open();
      doc.write(markup);
      doc.close();
      return getComputedStyle(doc.querySelector('.tag')!, '::after').content;
    }, String(posted!.html));
    expect(printed).toBe(live);
  });

  it('leaves a frame of another origin empty in the copy, at any depth, and keeps the address of a same-origin frame that shows a file', async () => {
    const bridge = await harness.open(fixtureHtml(''), { bridges: [externalBrowserBridgeScript] });
    // The same server under another host name. Browsers compare host names as text, so this counts
    // as another origin without the need for a second server.
    const other = bridge.page.url().replace('127.0.0.1', 'localhost');
    await bridge.page.evaluate(
      (addresses) => {
        // No async functions in page functions: the test transform would add helpers the page lacks.
        const add = (doc: Document, id: string, src: string) =>
          new Promise<HTMLIFrameElement>((resolve) => {
            // The load listener is added before the frame gets its address and enters the
            // document, so that the load event can't be missed.
            const frame = doc.createElement('iframe');
            frame.id = id;
            frame.addEventListener('load', () => resolve(frame), { once: true });
            if (src) frame.src = src;
            doc.body.append(frame);
          });
        // The frames are added one after another, each waiting for the last to load, and print()
        // comes at the end. The innermost foreign frame sits inside a readable frame, which tests
        // the rule below the top level.
        return add(document, 'foreign', addresses.foreign)
          .then(() => add(document, 'file', URL.createObjectURL(new Blob(['3 open'], { type: 'text/plain' }))))
          .then(() => add(document, 'inner', 'about:blank'))
          .then((inner) => add(inner.contentDocument as Document, 'deep-foreign', addresses.foreign))
          .then(() => window.print());
      },
      { foreign: other },
    );
    const [posted] = parsePosts(await bridge.waitForPosts(CHANNEL_EXTERNAL_BROWSER, 1));
    const frames = await bridge.page.evaluate((markup) => {
      const doc = new DOMParser().parseFromString(markup, 'text/html');
      const inner = new DOMParser().parseFromString(String(doc.getElementById('inner')!.getAttribute('srcdoc')), 'text/html');
      const address = (frame: Element | null) => (frame ? [frame.getAttribute('src'), frame.getAttribute('srcdoc')] : ['missing']);
      const file = doc.getElementById('file');
      return [address(doc.getElementById('foreign')), address(inner.getElementById('deep-foreign')), file ? /^blob:/.test(String(file.getAttribute('src'))) : 'missing'];
    }, String(posted!.html));
    // Both foreign frames have neither an address nor a document in the copy. The readable frame
    // that shows a text file keeps its blob: address, because a file is more than its markup.
    expect(frames).toEqual([
      [null, null],
      [null, null],
      true,
    ]);
  });

  // The two flags are the answers during and after printing. Queries without a medium, such as the
  // last row, must not change merely because a feature's name contains "print", and a feature
  // joined to a medium is still evaluated.
  it.each<[string, string, boolean, boolean]>([
    ['"print"', 'print', true, false],
    ['"not print"', 'not print', false, true],
    ['"only screen"', 'only screen', false, true],
    ['"all"', 'all', true, true],
    ['a print query with a feature the screen meets', 'print and (min-width: 1px)', true, false],
    ['"screen, print"', 'screen, print', true, true],
    ['a feature named like a medium', '(-webkit-print-color-adjust: exact), (min-width: 1px)', true, true],
  ])('answers %s as the print medium does while printing, and as the screen does after', async (_case, query, inPrint, onScreen) => {
    const bridge = await harness.open(fixtureHtml(''), { bridges: [externalBrowserBridgeScript] });
    const answer = await bridge.page.evaluate((media) => {
      // Created before the print, so this checks that an existing list changes its answer and not
      // just that new lists are right.
      const list = window.matchMedia(media);
      // Read while the copy is taken: a list of "print" always changes then.
      let during: boolean | null = null;
      window.matchMedia('print').addEventListener('change', (event) => {
        // The listener also runs when printing ends. The condition ignores that second event,
        // which would overwrite the answer taken while printing.
        if ((event as MediaQueryListEvent).matches) during = list.matches;
      });
      window.print();
      return [during, list.matches];
    }, query);
    expect(answer).toEqual([inPrint, onScreen]);
  });

  it.each([
    ['filled through srcdoc and DOM calls once loaded (print-js)', 'srcdoc'],
    ['written into an empty frame (document.write)', 'write'],
  ])('posts the document of a hidden frame %s, with the page’s address as base', async (_case, how) => {
    const bridge = await openFramePage();
    await bridge.page.evaluate((mode) => {
      const frame = document.createElement('iframe');
      frame.style.cssText = 'visibility: hidden; height: 0; width: 0; position: absolute; border: 0';
      if (mode === 'srcdoc') {
        frame.srcdoc = '<html><head><title>Invoice 7</title></head><body></body></html>';
        // Set before the frame is added, since adding it starts the load. The body is filled only
        // then, as a load would replace anything put in earlier.
        frame.onload = () => {
          const doc = frame.contentDocument as Document;
          doc.body.appendChild(doc.createElement('h1')).textContent = 'Invoice 7';
          (frame.contentWindow as Window).print();
        };
        document.body.appendChild(frame);
      } else {
        // The frame must be in the page before its document is used, because a frame outside a
        // document has no contentDocument.
        document.body.appendChild(frame);
        const doc = frame.contentDocument as Document;
        doc.open();
        doc.write('<html><head><title>Invoice 7</title></head><body><h1>Invoice 7</h1></body></html>');
        doc.close();
        (frame.contentWindow as Window).print();
      }
    }, how);

    const [posted] = parsePosts(await bridge.waitForPosts(CHANNEL_EXTERNAL_BROWSER, 1));
    // Both ways of filling the frame must give the same message. The base is the page's address,
    // as the frame's own address is an about: one that relative addresses can't be resolved
    // against.
    expect(posted).toEqual({
      type: KIND_PRINT_HTML,
      html: '<html><head><title>Invoice 7</title></head><body><h1>Invoice 7</h1></body></html>',
      title: 'Invoice 7',
      baseUrl: bridge.page.url(),
    });
  });

  it('posts a frame’s print() from inside the frame and from a frame already there when the bridge ran', async () => {
    const bridge = await openFramePage();
    await bridge.page.evaluate(() => {
      const frame = document.createElement('iframe');
      frame.srcdoc = '<title>Inside</title><button id="print" onclick="window.print()">Print</button>';
      frame.id = 'inside';
      document.body.appendChild(frame);
    });
    const inside = bridge.page.frameLocator('#inside');
    // A real click inside the frame, so print() is called by the frame's own code and not by the
    // page around it. The locator waits until the button is there.
    await inside.locator('#print').click();
    await bridge.page.evaluate(() => (document.getElementById('static') as HTMLIFrameElement).contentWindow!.print());

    const titles = parsePosts(await bridge.waitForPosts(CHANNEL_EXTERNAL_BROWSER, 2)).map((m) => [m.type, m.title]);
    expect(titles).toEqual([[KIND_PRINT_HTML, 'Inside'], [KIND_PRINT_HTML, 'Static']]);
  });

  it('posts the print() of a frame inside a shadow root, whose load the document does not see', async () => {
    const bridge = await openFramePage();
    await bridge.page.evaluate(() => {
      const host = document.body.appendChild(document.createElement('div'));
      const frame = document.createElement('iframe');
      frame.srcdoc = '<title>In a component</title><p>Shadow</p>';
      // This listener runs as soon as the frame has loaded, so the frame's print must already be
      // replaced by then.
      frame.addEventListener('load', () => (frame.contentWindow as Window).print());
      host.attachShadow({ mode: 'open' }).appendChild(frame);
    });

    const [posted] = parsePosts(await bridge.waitForPosts(CHANNEL_EXTERNAL_BROWSER, 1));
    expect(posted).toMatchObject({ type: KIND_PRINT_HTML, title: 'In a component' });
  });

  it('keeps what the user typed, chose and drew in a printed frame', async () => {
    const bridge = await openFramePage();
    await bridge.page.evaluate(() => {
      const frame = document.createElement('iframe');
      frame.id = 'form';
      document.body.appendChild(frame);
      const doc = frame.contentDocument as Document;
      doc.open();
      doc.write(
        '<input id="name" value="old"><input id="ok" type="checkbox"><input id="secret" type="password">' +
          '<select id="site"><option>North</option><option>South</option></select>' +
          '<textarea id="note">old</textarea><canvas id="chart" class="c" width="2" height="2"></canvas>',
      );
      doc.close();
      // From here on properties are changed and not attributes: the values, the check mark and the
      // chosen option are missing from the plain markup, and the copy has to turn them into
      // attributes or text.
      (doc.getElementById('name') as HTMLInputElement).value = 'Northwind';
      (doc.getElementById('ok') as HTMLInputElement).checked = true;
      // The expected markup for this field has no value attribute: what is typed into a password
      // field stays out of the copy.
      (doc.getElementById('secret') as HTMLInputElement).value = 'hunter2';
      (doc.getElementById('site') as HTMLSelectElement).value = 'South';
      (doc.getElementById('note') as HTMLTextAreaElement).value = 'Deliver <Monday>';
      const context = (doc.getElementById('chart') as HTMLCanvasElement).getContext('2d') as CanvasRenderingContext2D;
      context.fillStyle = '#f00';
      context.fillRect(0, 0, 2, 2);
      (frame.contentWindow as Window).print();
    });
    const [posted] = parsePosts(await bridge.waitForPosts(CHANNEL_EXTERNAL_BROWSER, 1));
    const html = String(posted!.html);

    expect(html).toContain('<input id="name" value="Northwind">');
    expect(html).toContain('<input id="ok" type="checkbox" checked="">');
    expect(html).toContain('<input id="secret" type="password">');
    expect(html).toContain('<option>North</option><option selected="">South</option>');
    expect(html).toContain('<textarea id="note">Deliver &lt;Monday&gt;</textarea>');
    // The drawing exists only as pixels, so the copy replaces the canvas with a PNG picture that
    // keeps its id, class and size.
    expect(html).toMatch(/<img id="chart" class="c" width="2" height="2" src="data:image\/png;base64,[A-Za-z0-9+/=]+">/);
    // The frame itself is left as it was.
    const live = await bridge.page.frameLocator('#form').locator('body').innerHTML();
    // The replacement may happen in the copy only. The frame on the page must still have its
    // canvas, because the page may go on drawing in it.
    expect(live).toContain('<canvas id="chart"');
  });

  it('leaves a frame of another origin alone', async () => {
    const bridge = await openFramePage();
    const foreign = bridge.page.frames().find((frame) => frame.url() === 'about:srcdoc' && frame.name() === '' && frame !== bridge.page.mainFrame());
    // The test tool can run code inside any frame, including one the page itself can't read. The
    // second value tells whether that frame still has the browser's own print function.
    const prints = await Promise.all(
      bridge.page.frames().filter((frame) => frame !== bridge.page.mainFrame()).map((frame) =>
        frame.evaluate(() => [document.body.textContent, String(window.print).includes('[native code]')]),
      ),
    );
    expect(foreign).toBeDefined();
    expect(await bridge.page.evaluate(() => (document.getElementById('foreign') as HTMLIFrameElement).contentWindow !== null)).toBe(true);
    // The frames may come in any order. The sandboxed one keeps its native print, while the
    // readable one has a replaced one.
    expect(prints).toEqual(expect.arrayContaining([['Sandboxed', true], ['Static frame', false]]));
  });

  it('posts what print-js prints, each time in a new hidden frame', async () => {
    // The library's own built file from node_modules, inlined into the fixture page.
    const library = readFileSync(require.resolve('print-js/dist/print.js'), 'utf8');
    const bridge = await harness.open(fixtureHtml('<div id="report"><h2>Orders</h2><p>42 open</p></div>', library), {
      bridges: [externalBrowserBridgeScript],
    });
    await bridge.page.evaluate(() => {
      const printJS = (window as unknown as { printJS(options: object): void }).printJS;
      printJS({ printable: '<h1>Invoice 42</h1>', type: 'raw-html', documentTitle: 'Invoice 42' });
    });
    // Waits for the first print before starting the second, so the order of the posts is fixed and
    // the second call finds the first frame still in the page.
    await bridge.waitForPosts(CHANNEL_EXTERNAL_BROWSER, 1);
    await bridge.page.evaluate(() => {
      const printJS = (window as unknown as { printJS(options: object): void }).printJS;
      printJS({ printable: 'report', type: 'html', header: 'Orders report', documentTitle: 'Orders' });
    });
    const posted = parsePosts(await bridge.waitForPosts(CHANNEL_EXTERNAL_BROWSER, 2));

    expect(posted.map((m) => [m.type, m.title, m.baseUrl])).toEqual([
      [KIND_PRINT_HTML, 'Invoice 42', bridge.page.url()],
      [KIND_PRINT_HTML, 'Orders', bridge.page.url()],
    ]);
    expect(posted[0]!.html).toBe('<html><head><title>Invoice 42</title></head><body><div style="width:100%"><h1>Invoice 42</h1></div></body></html>');
    // print-js writes the element's computed styles into its copy.
    expect(posted[1]!.html).toMatch(/<h1 style="[^"]*">Orders report<\/h1>.*<p style="[^"]*">42 open<\/p>/);
    // Two prints leave a single frame, so the library removed the old one. The bridge therefore
    // had to handle the second frame separately, and not just the one it had already seen.
    expect(await bridge.page.locator('iframe#printJS').count()).toBe(1);
  });

  it('posts nothing and throws nothing without the channel', async () => {
    const bridge = await harness.open(fixtureHtml(FRAME_PAGE), { bridges: [externalBrowserBridgeScript], channels: [] });
    const threw = await bridge.page.evaluate(() => {
      // The outcome is returned as a flag, so that an error from either print() shows up in the
      // expectation and not as a failed page call. The page and an existing frame are both tried.
      try {
        window.print();
        (document.getElementById('static') as HTMLIFrameElement).contentWindow!.print();
        return false;
      } catch {
        return true;
      }
    });
    expect(threw).toBe(false);
    expect(bridge.consoleLines).toEqual([{ type: 'info', text: INSTALL_LINE }]);
  });
});
