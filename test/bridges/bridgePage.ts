/**
 * Browser-test fixture for the page bridges: Debian Chromium, a small HTTP server on 127.0.0.1
 * that serves one page per test, stand-ins for the two script channels that record every posted
 * text, and the page's console lines.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../browser/chromium';
import {
  CHANNEL_EXTERNAL_BROWSER,
  CHANNEL_NATIVE_DOWNLOADS,
  DOWNLOAD_ACK_FUNCTION,
  EXTERNAL_BROWSER_ACK_FUNCTION,
  KIND_TRANSFER_ABORT,
  KIND_TRANSFER_END,
  KIND_TRANSFER_PIECE,
  KIND_TRANSFER_START,
} from '../../src/bridges/messages';

export type ChannelName = typeof CHANNEL_NATIVE_DOWNLOADS | typeof CHANNEL_EXTERNAL_BROWSER;
export const CHANNELS: readonly ChannelName[] = [CHANNEL_NATIVE_DOWNLOADS, CHANNEL_EXTERNAL_BROWSER];

/** What the fixture page and the channel stand-ins record, as seen from inside the page. */
interface PageRecord {
  posted: Record<string, unknown[]>;
  /** Clicks that reached the page's own (bubbling) listener, and whether they were cancelled. */
  pageClicks: { id: string | null; defaultPrevented: boolean }[];
}
export type RecordingWindow = Window & { __record: PageRecord } & Record<string, unknown>;

/** A file the server offers for ordinary (non in-memory) download links. */
export const SERVED_FILE = { path: '/files/report.csv', body: 'id,total\n1,9.50\n' };
/**
 * A form's answer: the server echoes what it was sent (method, body, cookie) as JSON text, with
 * the media type (`type`) and Content-Disposition (`disposition`, none when empty) that the query
 * asks for; a page (text/html) holds the echo in a <pre> under the title "Answer". `status` gives
 * another status (204 and 205 with no body); `cut` sends half the echo of a longer one announced,
 * then drops the connection.
 */
export const FORM_ANSWER_PATH = '/forms/answer';

/** A PDF of the page's own origin, as an ERP serves its statements. */
export const SERVED_PDF = { path: '/files/statement.pdf', body: '%PDF-1.4\n% Statement 2026-01\n%%EOF\n' };

/**
 * The libraries' own built files from node_modules, served at these paths, so that a fixture
 * page can load them with `<script src>` as ERP pages do.
 */
const LIBRARY_SCRIPTS: Readonly<Record<string, string>> = {
  '/lib/jspdf.js': 'jspdf/dist/jspdf.umd.min.js',
  '/lib/pdfmake.js': 'pdfmake/build/pdfmake.min.js',
  '/lib/vfs_fonts.js': 'pdfmake/build/vfs_fonts.js',
  '/lib/print.js': 'print-js/dist/print.js',
  '/lib/tabulator.js': 'tabulator-tables/dist/js/tabulator.min.js',
  '/lib/jquery.js': 'jquery',
  '/lib/datatables.js': 'datatables.net/js/dataTables.min.js',
  '/lib/datatables.buttons.js': 'datatables.net-buttons/js/dataTables.buttons.min.js',
  '/lib/printThis.js': 'print-this/printThis.js',
  '/lib/FileSaver.js': 'file-saver/dist/FileSaver.min.js',
  '/lib/StreamSaver.js': 'streamsaver/StreamSaver.js',
  // StreamSaver's worker, served beside its page (which a test serves among its pages).
  '/streamsaver/sw.js': 'streamsaver/sw.js',
};

const CLOCK_START = Date.parse('2026-08-01T08:00:00Z');

export interface BridgePage {
  page: Page;
  /** Console lines of the page, in order. */
  consoleLines: { type: string; text: string }[];
  posted(channel: ChannelName): Promise<unknown[]>;
  pageClicks(): Promise<PageRecord['pageClicks']>;
  /** Waits until the channel holds at least `count` texts, and returns them. */
  waitForPosts(channel: ChannelName, count: number): Promise<unknown[]>;
  /**
   * Waits until at least `count` transfers on the channel (the download channel unless named)
   * have ended or been aborted.
   */
  waitForSentFiles(count: number, channel?: ChannelName): Promise<SentFile[]>;
}

interface OpenOptions {
  /** Which channel stand-ins the page gets (both by default). */
  channels?: readonly ChannelName[];
  /** Installs Playwright's fake clock, paused, before the page loads. */
  clock?: boolean;
  /** Page scripts to run after the page has loaded, as the shell does. */
  bridges?: readonly string[];
  /**
   * Whether the channels' stand-ins acknowledge each transfer piece as the app does once it has
   * written it (on a later turn), each through its bridge's acknowledgement function; default true.
   */
  acknowledge?: boolean;
  /** More pages the server offers for this page's frames, by path. */
  pages?: Readonly<Record<string, string>>;
}

/**
 * The page's own click listener, on the root element in the capture phase: it runs right after
 * listeners on the document, so it sees every click that a bridge does not stop. It cancels every
 * link click it sees (recording first whether it was already cancelled), so a link left alone does
 * not navigate away, except links marked `data-let-through`, which are left to the browser.
 */
const PAGE_CLICK_RECORDER = `
  document.documentElement.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : event.target && event.target.parentElement;
    const anchor = target ? target.closest('a') : null;
    window.__record.pageClicks.push({ id: anchor ? anchor.id : null, defaultPrevented: event.defaultPrevented });
    if (anchor && !anchor.hasAttribute('data-let-through')) event.preventDefault();
  }, true);
`;

export function fixtureHtml(body: string, script = ''): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>Fixture</title>
<script>${PAGE_CLICK_RECORDER}</script></head>
<body>${body}<script>${script}</script></body></html>`;
}

class BridgeHarness {
  private contexts: BrowserContext[] = [];
  private nextId = 0;

  private constructor(
    private readonly browser: Browser,
    private readonly server: Server,
    private readonly pages: Map<string, string>,
    readonly origin: string,
  ) {}

  static async start(): Promise<BridgeHarness> {
    const pages = new Map<string, string>();
    const server = createServer((request, response) => {
      const path = (request.url ?? '/').split('?')[0];
      if (path === '/favicon.ico') {
        response.writeHead(204);
        response.end();
        return;
      }
      const library = Object.prototype.hasOwnProperty.call(LIBRARY_SCRIPTS, path) ? LIBRARY_SCRIPTS[path] : undefined;
      if (library !== undefined) {
        response.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' });
        response.end(readFileSync(require.resolve(library)));
        return;
      }
      if (path === FORM_ANSWER_PATH) {
        const chunks: Buffer[] = [];
        request.on('data', (chunk: Buffer) => chunks.push(chunk));
        request.on('end', () => {
          const query = new URL(request.url ?? '/', 'http://answer').searchParams;
          const type = query.get('type') || 'text/plain';
          const disposition = query.get('disposition');
          const echo = JSON.stringify({ method: request.method, body: Buffer.concat(chunks).toString(), cookie: request.headers.cookie ?? '' });
          const escaped = echo.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');
          const status = Number(query.get('status') || 200);
          const body = type === 'text/html' ? `<!doctype html><html><head><title>Answer</title></head><body><pre>${escaped}</pre></body></html>` : echo;
          const headers = { 'content-type': type, ...(disposition ? { 'content-disposition': disposition } : {}) };
          if (status === 204 || status === 205) {
            response.writeHead(status);
            response.end();
          } else if (query.has('cut')) {
            response.writeHead(status, { ...headers, 'content-length': String(Buffer.byteLength(body) * 2) });
            response.write(body.slice(0, body.length / 2), () => response.destroy());
          } else {
            response.writeHead(status, headers);
            response.end(body);
          }
        });
        return;
      }
      if (path === SERVED_PDF.path) {
        response.writeHead(200, { 'content-type': 'application/pdf' });
        response.end(SERVED_PDF.body);
        return;
      }
      if (path === SERVED_FILE.path) {
        response.writeHead(200, { 'content-type': 'text/csv' });
        response.end(SERVED_FILE.body);
        return;
      }
      const html = pages.get(path);
      response.writeHead(html === undefined ? 404 : 200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(html ?? 'not found');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    return new BridgeHarness(await launchChromium(), server, pages, `http://127.0.0.1:${port}`);
  }

  async open(html: string, options: OpenOptions = {}): Promise<BridgePage> {
    const path = `/page/${this.nextId++}`;
    this.pages.set(path, html);
    for (const [framePath, frameHtml] of Object.entries(options.pages ?? {})) this.pages.set(framePath, frameHtml);
    const context = await this.browser.newContext({ acceptDownloads: true });
    this.contexts.push(context);
    const page = await context.newPage();
    const consoleLines: BridgePage['consoleLines'] = [];
    page.on('console', (message) => consoleLines.push({ type: message.type(), text: message.text() }));
    if (options.clock) {
      // Paused: page timers fire only when a test moves the clock on.
      await page.clock.install({ time: CLOCK_START });
      await page.clock.pauseAt(CLOCK_START + 1000);
    }
    await page.addInitScript(
      (setup: { channels: readonly string[]; ackFunctions: Record<string, string>; pieceKind: string }) => {
        const win = window as unknown as RecordingWindow;
        win.__record = { posted: {}, pageClicks: [] };
        for (const name of setup.channels) {
          const texts: unknown[] = [];
          win.__record.posted[name] = texts;
          const ackFunction = setup.ackFunctions[name];
          win[name] = {
            postMessage(text: unknown) {
              texts.push(text);
              if (!ackFunction || typeof text !== 'string' || text.indexOf(setup.pieceKind) < 0) return;
              // A piece is a header line and its base64 (or, from a page's own code, one object).
              const newline = text.indexOf('\n');
              const message = JSON.parse(newline > 0 ? text.slice(0, newline) : text) as { type?: unknown; id?: unknown; index?: unknown };
              if (message.type !== setup.pieceKind) return;
              setTimeout(() => {
                const ack = win[ackFunction];
                if (typeof ack === 'function') ack(message.id, Number(message.index) + 1);
              }, 0);
            },
          };
        }
      },
      {
        channels: options.channels ?? CHANNELS,
        ackFunctions: (options.acknowledge === false
          ? {}
          : { [CHANNEL_NATIVE_DOWNLOADS]: DOWNLOAD_ACK_FUNCTION, [CHANNEL_EXTERNAL_BROWSER]: EXTERNAL_BROWSER_ACK_FUNCTION }) as Record<string, string>,
        pieceKind: KIND_TRANSFER_PIECE,
      },
    );
    await page.goto(this.origin + path);
    for (const script of options.bridges ?? []) await page.evaluate(script);

    const posted = (channel: ChannelName) =>
      page.evaluate((name) => (window as unknown as RecordingWindow).__record.posted[name] ?? [], channel);
    return {
      page,
      consoleLines,
      posted,
      pageClicks: () => page.evaluate(() => (window as unknown as RecordingWindow).__record.pageClicks),
      async waitForPosts(channel, count) {
        // No destructuring in page functions: the test transform would rewrite it with helpers
        // that do not exist in the page.
        await page.waitForFunction(
          (wanted) => ((window as unknown as RecordingWindow).__record.posted[wanted.channel] ?? []).length >= wanted.count,
          { channel, count },
          { polling: 20 },
        );
        return posted(channel);
      },
      async waitForSentFiles(count, channel = CHANNEL_NATIVE_DOWNLOADS) {
        await page.waitForFunction(
          (wanted) =>
            ((window as unknown as RecordingWindow).__record.posted[wanted.channel] ?? []).filter(
              (text) => typeof text === 'string' && wanted.kinds.some((kind) => text.startsWith(`{"type":"${kind}"`)),
            ).length >= wanted.count,
          { channel, count, kinds: [KIND_TRANSFER_END, KIND_TRANSFER_ABORT] },
          { polling: 20, timeout: 60_000 },
        );
        return sentFiles(await posted(channel));
      },
    };
  }

  /** Closes the pages of the finished test. */
  async closePages(): Promise<void> {
    await Promise.all(this.contexts.splice(0).map((context) => context.close()));
  }

  async stop(): Promise<void> {
    await this.closePages();
    await this.browser.close();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/**
 * Registers the hooks of a bridge test file: one Chromium and page server for the file, the
 * pages of each test closed after it. Call `open` and read `origin` inside the tests.
 */
export function setUpBridgeHarness(): Pick<BridgeHarness, 'open' | 'origin'> {
  let harness: BridgeHarness | undefined;
  beforeAll(async () => {
    harness = await BridgeHarness.start();
  });
  afterEach(() => harness?.closePages());
  afterAll(() => harness?.stop());
  const started = () => {
    if (!harness) throw new Error('The bridge harness has not started');
    return harness;
  };
  return {
    open: (html, options) => started().open(html, options),
    get origin() {
      return started().origin;
    },
  };
}

/**
 * Parses every posted text, a piece's header line with its base64 as `content`; fails the test on
 * a text that is not a JSON object.
 */
export function parsePosts(texts: readonly unknown[]): Record<string, unknown>[] {
  return texts.map((text) => {
    if (typeof text !== 'string') throw new Error(`posted a ${typeof text}, not a text`);
    const newline = text.indexOf('\n');
    if (text.startsWith(`{"type":"${KIND_TRANSFER_PIECE}"`) && newline > 0) {
      return { ...(JSON.parse(text.slice(0, newline)) as Record<string, unknown>), content: text.slice(newline + 1) };
    }
    return JSON.parse(text) as Record<string, unknown>;
  });
}

/** A file as a page sent it in pieces, put together from the posted messages. */
export interface SentFile {
  purpose: unknown;
  /** Present only when the page sent one (documents to open or print). */
  title?: unknown;
  fileName: unknown;
  mimeType: unknown;
  size: unknown;
  content: Buffer;
  /** "ended" after its end message, "aborted" (with the reason) after an abort, else "open". */
  outcome: 'ended' | 'aborted' | 'open';
  reason?: unknown;
}

/**
 * The files in the posted texts, in the order their transfers started; fails the test when a
 * piece is out of order or belongs to no transfer, or when an end counts other pieces. Aborts of
 * transfers that never started appear as files with nothing but the reason.
 */
export function sentFiles(texts: readonly unknown[]): SentFile[] {
  const files = new Map<string, SentFile & { pieces: Buffer[] }>();
  const finished: SentFile[] = [];
  for (const message of parsePosts(texts)) {
    const id = String(message.id);
    const file = files.get(id);
    switch (message.type) {
      case KIND_TRANSFER_START: {
        const started = {
          purpose: message.purpose,
          ...('title' in message ? { title: message.title } : {}),
          fileName: message.fileName,
          mimeType: message.mimeType,
          size: message.size,
          content: Buffer.alloc(0),
          outcome: 'open' as const,
          pieces: [],
        };
        files.set(id, started);
        finished.push(started);
        break;
      }
      case KIND_TRANSFER_PIECE:
        if (!file || message.index !== file.pieces.length) throw new Error(`piece ${String(message.index)} of ${id} out of order`);
        file.pieces.push(Buffer.from(String(message.content), 'base64'));
        break;
      case KIND_TRANSFER_END:
        if (!file || message.pieces !== file.pieces.length) throw new Error(`end of ${id} does not match its pieces`);
        file.outcome = 'ended';
        break;
      case KIND_TRANSFER_ABORT:
        if (file) Object.assign(file, { outcome: 'aborted', reason: message.reason });
        else finished.push({ purpose: undefined, fileName: undefined, mimeType: undefined, size: undefined, content: Buffer.alloc(0), outcome: 'aborted', reason: message.reason });
        break;
      default:
        break;
    }
  }
  return finished.map((entry) => {
    const { pieces, ...file } = entry as SentFile & { pieces?: Buffer[] };
    return pieces ? { ...file, content: Buffer.concat(pieces) } : file;
  });
}
