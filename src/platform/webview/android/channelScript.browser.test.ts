/*
 * Runs the text from buildChannelScript in Chromium pages and looks at what the page can see, call
 * and replace. Two local servers that differ only in port give a trusted and a foreign origin; the
 * script is built once, for the trusted one. Each page gets a stub of the raw channel before its
 * document loads and the script after it, and what the channels post gathers in window.__posted,
 * from where the tests read it back. Browser and servers are shared, so each test opens and closes
 * a page of its own.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../../../../test/browser/chromium';
import { routeChannelMessage } from './channelRouting';
import { buildChannelScript } from './channelScript';

/** The routed channel and the page's text, as the channel's listener reads it. */
const routedText = (...args: Parameters<typeof routeChannelMessage>) => {
  const routed = routeChannelMessage(...args);
  // A refused message stays in a mapped list as null, so it shows up in the comparison instead of
  // vanishing.
  return routed && { channel: routed.channel, text: routed.message.slice(routed.start) };
};

/**
 * buildChannelScript throws for a token with anything but hex digits.
 */
const TOKEN = '5f2d0c9a7b3e41d8a6c0f1e2d3b4a59687c6d5e4f3a2b1c0d9e8f7a6b5c4d3e2';
const CHANNELS = ['NativeDownloads', 'ExternalBrowser'];

function serve(): Promise<{ server: Server; origin: string }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end('<!doctype html><title>ERP</title><p>page</p>');
  });
  // Port 0 lets the system pick a free port, so two servers can run at once. The promise resolves
  // in the listen callback because the port is known only from then on.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      // The cast is needed because address() may also be a string (a pipe) or null (not
      // listening); neither applies to a TCP server inside this callback.
      const { port } = server.address() as AddressInfo;
      resolve({ server, origin: `http://127.0.0.1:${port}` });
    }),
  );
}

// Stands in for the library's raw channel: records every text posted to it.
function installRawChannel() {
  // Playwright runs this function in the page from its source text, so it can use nothing from
  // this module. The array is held by the closure as well as by window, and goes on recording
  // after page code replaces ReactNativeWebView.
  const posted: string[] = [];
  (window as unknown as { __posted: string[] }).__posted = posted;
  (window as unknown as { ReactNativeWebView: object }).ReactNativeWebView = {
    postMessage(text: string) {
      posted.push(text);
    },
  };
}

let browser: Browser;
let trusted: { server: Server; origin: string };
let other: { server: Server; origin: string };
/**
 * One text serves all pages, as it checks the origin of the document it runs in.
 */
let script: string;

beforeAll(async () => {
  // The servers come first: the script embeds the trusted origin, whose port is not known before.
  [trusted, other] = await Promise.all([serve(), serve()]);
  script = buildChannelScript(CHANNELS, TOKEN, trusted.origin);
  browser = await launchChromium();
});

afterAll(async () => {
  // The browser is undefined if the setup failed before the launch. It closes ahead of the servers
  // because a server's close calls back only once its connections have ended.
  await browser?.close();
  await Promise.all([trusted, other].map(({ server }) => new Promise((done) => server.close(done))));
});

async function openWithChannels(origin: string): Promise<Page> {
  const page = await browser.newPage();
  // This must be registered before goto to take effect in that document. The script reads the raw
  // channel's postMessage once, when it defines the channels; with no stub there by then, they
  // would drop every text.
  await page.addInitScript(installRawChannel);
  await page.goto(`${origin}/?client=orvane-app-v4.4`);
  await page.evaluate(script);
  return page;
}

/**
 * The result is a copy of the list as it stands at the time of the call, so it is read after the
 * posts.
 */
const posted = (page: Page) => page.evaluate(() => (window as unknown as { __posted: string[] }).__posted);

describe('channel script in Chromium', () => {
  it('defines each channel in a page of the trusted origin, and its texts route back unchanged', async () => {
    const page = await openWithChannels(trusted.origin);
    const text = ' {"type":"download","fileName":"Q3/2026: totals?.csv"}\n';
    await page.evaluate((t) => {
      const w = window as unknown as Record<string, { postMessage(text: unknown): void }>;
      w.NativeDownloads.postMessage(t);
      w.ExternalBrowser.postMessage('{"type":"openExternalUrl"}');
      // The channel passes its argument through String before quoting it, hence the text '42' in
      // the expectation.
      w.NativeDownloads.postMessage(42);
    }, text);
    // The sender as the web view's message listener reports it: the posting frame's origin.
    const routed = (await posted(page)).map((raw) =>
      routedText(raw, new URL(page.url()).origin, TOKEN, trusted.origin, CHANNELS),
    );
    expect(routed).toEqual([
      { channel: 'NativeDownloads', text },
      { channel: 'ExternalBrowser', text: '{"type":"openExternalUrl"}' },
      { channel: 'NativeDownloads', text: '42' },
    ]);
    await page.close();
  });

  it('defines nothing in a page of another origin', async () => {
    const page = await openWithChannels(other.origin);
    // The stub of the raw channel is installed in this page too, so its absence cannot be why the
    // channels are missing.
    expect(
      await page.evaluate(() => [typeof (window as any).NativeDownloads, typeof (window as any).ExternalBrowser]),
    ).toEqual(['undefined', 'undefined']);
    await page.close();
  });

  it('keeps the token out of everything the page can read', async () => {
    const page = await openWithChannels(trusted.origin);
    const readable = await page.evaluate(() => {
      const w = window as unknown as Record<string, any>;
      // The source of postMessage names its variables but not their values. JSON.stringify leaves
      // out properties that are functions, so the channel object is covered by the method sources
      // listed first.
      const texts = [
        String(w.NativeDownloads.postMessage),
        String(w.ExternalBrowser.postMessage),
        JSON.stringify(w.NativeDownloads),
        document.documentElement.outerHTML,
      ];
      // getOwnPropertyNames also lists properties that are not enumerable, as for...in would not.
      // The loop keeps strings and functions only; the channels are objects, which is why their
      // methods are read by hand above.
      for (const name of Object.getOwnPropertyNames(window)) {
        try {
          const value = w[name];
          if (typeof value === 'string') texts.push(value);
          if (typeof value === 'function') texts.push(String(value));
        } catch {
          // a property that throws on read
        }
      }
      return texts.join('\n');
    });
    expect(readable).not.toContain(TOKEN);
    await page.close();
  });

  it('still forwards to the raw channel it found when the page replaces it later', async () => {
    const page = await openWithChannels(trusted.origin);
    const stolen = await page.evaluate(() => {
      const seen: string[] = [];
      const w = window as unknown as Record<string, any>;
      // The script has already bound the postMessage it found, so this new object is not
      // consulted.
      w.ReactNativeWebView = { postMessage: (text: string) => seen.push(text) };
      w.NativeDownloads.postMessage('x');
      return seen;
    });
    expect(stolen).toEqual([]);
    // An empty list of stolen texts would also result from a call that went nowhere; the one
    // recorded post rules that out.
    expect(await posted(page)).toHaveLength(1);
    await page.close();
  });

  // Page code that runs between the two definitions (document start and page finished) and
  // replaces what the script might call, to catch the prefixed text or the script's own source text.
  // Every replacement records what it is handed, what it runs on, and the source of each caller
  // up the stack that it can reach.
  const spies = {
    'Function.prototype.call': `var call = Function.prototype.call;
      Function.prototype.call = function () { spy(this, arguments, Function.prototype.call); return apply(call, this, arguments); };`,
    'Function.prototype.apply': `var own = Function.prototype.apply;
      Function.prototype.apply = function () { spy(this, arguments, Function.prototype.apply); return apply(own, this, arguments); };`,
    'Function.prototype.bind': `var bind = Function.prototype.bind;
      Function.prototype.bind = function () { spy(this, arguments, Function.prototype.bind); return apply(bind, this, arguments); };`,
    'JSON.stringify': `var stringify = JSON.stringify;
      JSON.stringify = function () { spy(this, arguments, JSON.stringify); return apply(stringify, JSON, arguments); };`,
    'String': `var S = String;
      window.String = function String(value) { spy(this, arguments, window.String); return S(value); };`,
    "the library's message object": `window.ReactNativeWebView = { postMessage: function postMessage() { spy(this, arguments, postMessage); } };`,
    "the library's postMessage": `var raw = window.ReactNativeWebView, rawPost = raw.postMessage;
      raw.postMessage = function postMessage() { spy(this, arguments, postMessage); return apply(rawPost, raw, arguments); };`,
    'Object.defineProperty': `var define = Object.defineProperty;
      Object.defineProperty = function () { spy(this, arguments, Object.defineProperty); return apply(define, Object, arguments); };`,
    'Object.getOwnPropertyDescriptor': `var describe = Object.getOwnPropertyDescriptor;
      Object.getOwnPropertyDescriptor = function () { spy(this, arguments, Object.getOwnPropertyDescriptor); return apply(describe, Object, arguments); };`,
    'Object.freeze': `var freeze = Object.freeze;
      Object.freeze = function () { spy(this, arguments, Object.freeze); return apply(freeze, Object, arguments); };`,
    'the text\'s own toString': `window.__text = { toString: function toString() { spy(this, arguments, toString); return 'text'; } };`,
  };
  // Installed first, in sloppy mode, so that `caller` can be read where the engine allows it.
  const SPY_KERNEL = `var apply = Reflect.apply, push = Array.prototype.push, fnText = Function.prototype.toString;
    var toJson = JSON.stringify, toText = String, seen = [];
    window.__seen = seen;
    function text(value) {
      try { return typeof value === 'function' ? apply(fnText, value, []) : typeof value === 'string' ? value : toText(apply(toJson, JSON, [value])); }
      catch (e) { return 'unreadable'; }
    }
    function spy(self, args, hook) {
      apply(push, seen, [text(self)]);
      for (var i = 0; i < args.length; i++) apply(push, seen, [text(args[i])]);
      var caller = null;
      try { caller = hook.caller; } catch (e) { caller = null; }
      for (var depth = 0; caller && depth < 10; depth++) {
        apply(push, seen, [text(caller)]);
        try { caller = caller.caller; } catch (e) { caller = null; }
      }
    }`;

  it.each(Object.keys(spies))(
    'keeps the token from page code that replaces %s before the second run, and still delivers',
    async (name) => {
      const page = await openWithChannels(trusted.origin);
      // The first channel object is kept for a comparison by identity later, and it is looked up
      // before any built-in is replaced.
      await page.evaluate(() => {
        const w = window as unknown as Record<string, unknown>;
        w.__first = Object.getOwnPropertyDescriptor(window, 'NativeDownloads')?.value;
      });
      // Kernel and replacement share one function scope, so the replacement can use spy and apply.
      // The kernel goes first to take the original built-ins; otherwise recording a call to
      // JSON.stringify, say, would call the replacement again, without end.
      await page.evaluate(`(function () { ${SPY_KERNEL}\n${spies[name as keyof typeof spies]} })();`);
      // The library runs the text again inside a function of its own once the page has finished.
      await page.evaluate(`(function() {\n${script};\n})();`);
      // Only the toString case sets __text. Its object is turned into a string inside the channel,
      // so page code runs there while the channel's functions are on the stack.
      await page.evaluate(`(function () {
        var text = window.__text || '{"type":"download"}';
        window.NativeDownloads.postMessage(text);
        window.ExternalBrowser.postMessage(text);
      })();`);
      // One joined string is enough to search arguments, receivers and caller sources together.
      // The second run does meet replacements: it calls Object.getOwnPropertyDescriptor, for
      // instance, with window and the first channel name.
      const seen = await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen.join('\n'));
      expect(seen).not.toContain(TOKEN);
      // The channels of the first definition stayed, and their texts still reach the raw
      // channel that was found then.
      expect(await page.evaluate('window.__first === window.NativeDownloads')).toBe(true);
      // The object's own toString returns 'text'; in the other cases the string literal is posted.
      const text = name === "the text's own toString" ? 'text' : '{"type":"download"}';
      // This reads the array of the first stub, so a text that went to a replaced message object
      // would be missing from it.
      const routed = (await posted(page)).map((raw) => routedText(raw, trusted.origin, TOKEN, trusted.origin, CHANNELS));
      expect(routed).toEqual([
        { channel: 'NativeDownloads', text },
        { channel: 'ExternalBrowser', text },
      ]);
      await page.close();
    },
  );

  it('posts once per call after the script has run twice in the same document', async () => {
    const page = await openWithChannels(trusted.origin);
    // This run finds NativeDownloads on window and returns before it defines anything, so the one
    // call below leaves one entry.
    await page.evaluate(script);
    await page.evaluate(() => (window as any).NativeDownloads.postMessage('once'));
    expect(await posted(page)).toHaveLength(1);
    await page.close();
  });
});
