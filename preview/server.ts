// The preview host: the app's web build and the ERP pages on one origin, and a page of a second
// origin for checking what pages of other origins can reach.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { stat } from 'node:fs/promises';
import type { Duplex } from 'node:stream';
import { join, resolve } from 'node:path';

import { DOWNLOADS_PATH, DownloadRelay } from './downloadRelay';
import { forwardToErp } from './erpProxy';
import { LIBRARY_PATH, libraryFile } from './libraries';
import { sendStatus, serveStatic, type StaticMount } from './staticFiles';
import { answerSampleExport, SAMPLE_EXPORTS_PATH } from './sampleExports';
import { handleUpload } from './upload';
import { WEB_VIEW_DOWNLOADS_PATH, WebViewDownloads } from './webViewDownloads';
import { withPlatformScript } from './webViewPlatform';
import { refuseUpgrade } from './webSocket';
import { DEFAULT_DIST_DIR } from './webBuild';

/** The path under which the app itself is served (the web build's base URL). */
const SHELL_PATH = '/_shell';
/** Host-made addresses on the app's origin. */
const OTHER_ORIGIN_PATH = '/__preview/other-origin';
/** Leads to a port of this host where nothing listens: a load that brings no document. */
const UNREACHABLE_PATH = '/__preview/unreachable';
/** Takes a multipart upload and answers what arrived (upload.ts). */
const UPLOAD_PATH = '/__preview/upload';
/** With `devReload`: the event stream that tells the app's pages to reload. */
export const DEV_RELOAD_PATH = '/__preview/dev-reload';
/** Pages under this path are answered only after a delay, so that load progress can be seen. */
const SLOW_PATH = '/slow/';

export const SAMPLE_ERP_DIR = join(__dirname, 'sample-erp');
const OTHER_ORIGIN_DIR = join(__dirname, 'other-origin');
export const DEFAULT_PORT = 8765;
const DEFAULT_SLOW_DELAY_MS = 1500;
const HOST = '127.0.0.1';
/** The names under which the preview answers, each with the port of the server asked. */
const HOST_NAMES = [HOST, 'localhost'];

export interface PreviewOptions {
  /** Port of the app's origin; 0 picks a free one. Default 8765. */
  port?: number;
  /** Port of the second origin; default the next port (or a free one when `port` is 0). */
  otherPort?: number;
  /**
   * A port where nothing listens, the target of /__preview/unreachable; default the port after
   * the second origin's (or, when `port` is 0, one that was free when the preview started).
   */
  unreachablePort?: number;
  /** Folder of static pages served as the ERP at "/"; default the bundled sample ERP. */
  erpDir?: string;
  /** A running ERP server that every ERP request is sent on to, in place of `erpDir` (erpProxy.ts). */
  erpUrl?: URL;
  /** Folder of the app's web build; default dist/web. */
  distDir?: string;
  /** Delay of pages under /slow/, in ms. */
  slowDelayMs?: number;
  /**
   * `npm run dev`: the app's page listens on DEV_RELOAD_PATH and reloads itself when `reload` is
   * called (after a rebuild).
   */
  devReload?: boolean;
}

export interface Preview {
  /** The address to open: the app, which starts at `${origin}/?client=orvane-app-v4.4`. */
  url: string;
  /** The origin that serves the app and the ERP. */
  origin: string;
  /** The second origin, whose page tries to use the app's channels. */
  otherOrigin: string;
  /** An origin of this host where nothing listens (until a test starts a server there). */
  unreachableOrigin: string;
  erpDir: string;
  /** The ERP server the preview stands in front of, when there is one (then `erpDir` is unused). */
  erpUrl?: string;
  /**
   * Holds the answers to pages under /slow/ until the function it returns is called, in place of
   * the delay: a test sees a load under way for as long as it needs, on any machine.
   */
  holdSlowPages(): () => void;
  /** With `devReload`: every app page open on the preview reloads itself. */
  reload(): void;
  close(): Promise<void>;
}

/** Reads the port setting: digits only, 1 to 65535 (0 for any free port); empty means `fallback`. */
export function parsePort(text: string | undefined, fallback: number): number {
  const value = (text ?? '').trim();
  if (value === '') return fallback;
  if (!/^\d+$/.test(value) || Number(value) > 65535) {
    throw new Error(`PREVIEW_PORT must be a port number from 1 to 65535 (0 for any free port), not "${text}"`);
  }
  return Number(value);
}

/** Starts both origins' servers; resolves once both listen. */
export async function startPreview(options: PreviewOptions = {}): Promise<Preview> {
  const port = options.port ?? DEFAULT_PORT;
  const otherPort = options.otherPort ?? (port === 0 ? 0 : port + 1);
  const unreachablePort = options.unreachablePort ?? (port === 0 ? await freePort() : port + 2);
  const unreachableOrigin = `http://${HOST}:${unreachablePort}`;
  const erpDir = resolve(options.erpDir ?? SAMPLE_ERP_DIR);
  const distDir = resolve(options.distDir ?? DEFAULT_DIST_DIR);
  const slowDelayMs = options.slowDelayMs ?? DEFAULT_SLOW_DELAY_MS;

  const erpUrl = options.erpUrl;
  if (!erpUrl) await requireFolder(erpDir, 'The ERP folder (PREVIEW_ERP_DIR)');
  await requireFolder(distDir, 'The web build');

  // Pages shown in the web view (the ERP's, and the other origin's) start with the phone's web
  // platform; the app's own build does not.
  const erp: StaticMount = { root: erpDir, mount: '', html: withPlatformScript };
  const reloadListeners = new Set<ServerResponse>();
  const shell: StaticMount = { root: distDir, mount: SHELL_PATH, html: options.devReload ? withDevReloadScript : undefined };
  const other: StaticMount = { root: OTHER_ORIGIN_DIR, mount: '', html: withPlatformScript };
  const timers = new Set<ReturnType<typeof setTimeout>>();
  /** The answers to slow pages that wait for the test's word, while it holds them. */
  let heldSlowPages: (() => void)[] | null = null;
  let otherOrigin = '';
  let origin = '';
  const relay = new DownloadRelay(() => origin);
  const webViewDownloads = new WebViewDownloads();
  /** Serves an ERP file, unless it is a download the web view reports to the app. */
  const sampleErp = erpDir === resolve(SAMPLE_ERP_DIR);
  const serveErp = async (req: IncomingMessage, res: ServerResponse, path: string, search: string) => {
    if (erpUrl) {
      const takeDownload = webViewDownloads.report.bind(webViewDownloads);
      return forwardToErp(req, res, erpUrl, rawPathAndQuery(req), { previewOrigin: origin, takeDownload });
    }
    if (sampleErp && path.startsWith(SAMPLE_EXPORTS_PATH) && (await answerSampleExport(req, res, erpDir, path, search))) return;
    if (await webViewDownloads.take(req, res, erp, path, origin + path + search)) return;
    await serveStatic(req, res, erp, path, search);
  };

  const main = createServer((req, res) => {
    if (!isPreviewHost(req)) return refuseHost(res);
    const url = requestUrl(req);
    if (!url) return sendStatus(res, 400, 'Bad request');
    const path = url.pathname;
    if (path === SHELL_PATH) return sendStatus(res, 301, 'Moved', { Location: SHELL_PATH + '/' + url.search });
    if (path.startsWith(SHELL_PATH + '/')) return void serveStatic(req, res, shell, path.slice(SHELL_PATH.length), url.search);
    if (path === OTHER_ORIGIN_PATH) return sendStatus(res, 302, 'Found', { Location: otherOrigin + '/' });
    if (path === DOWNLOADS_PATH || path.startsWith(DOWNLOADS_PATH + '/')) return relay.handle(req, res, path);
    if (path === WEB_VIEW_DOWNLOADS_PATH) return webViewDownloads.listen(req, res);
    if (path === DEV_RELOAD_PATH && options.devReload) {
      res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-store' });
      res.write(': reloads\n\n');
      reloadListeners.add(res);
      res.on('close', () => reloadListeners.delete(res));
      return;
    }
    if (path.startsWith(LIBRARY_PATH)) {
      const library = libraryFile(path);
      return library ? void serveStatic(req, res, library.mount, library.path, url.search) : sendStatus(res, 404, 'Not found');
    }
    if (path === UNREACHABLE_PATH) return sendStatus(res, 302, 'Found', { Location: unreachableOrigin + '/' });
    if (path === UPLOAD_PATH) {
      handleUpload(req, res).catch(() => sendStatus(res, 500, 'The upload failed'));
      return;
    }
    if (path.startsWith(SLOW_PATH)) {
      if (heldSlowPages !== null) {
        heldSlowPages.push(() => void serveErp(req, res, path, url.search));
        return;
      }
      const timer = setTimeout(() => {
        timers.delete(timer);
        void serveErp(req, res, path, url.search);
      }, slowDelayMs);
      timers.add(timer);
      return;
    }
    void serveErp(req, res, path, url.search);
  });
  // WebSockets: only the relay's sockets of pieces.
  main.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = isPreviewHost(req) ? requestUrl(req)?.pathname : undefined;
    if (path?.startsWith(DOWNLOADS_PATH + '/')) return relay.upgrade(req, socket, head, path);
    refuseUpgrade(socket, 404, 'Not found');
  });
  const second = createServer((req, res) => {
    if (!isPreviewHost(req)) return refuseHost(res);
    const url = requestUrl(req);
    if (!url) return sendStatus(res, 400, 'Bad request');
    void serveStatic(req, res, other, url.pathname, url.search);
  });

  const servers = [main, second];
  const sockets = servers.map(trackSockets);
  try {
    await listen(main, port);
    await listen(second, otherPort);
  } catch (error) {
    await Promise.all(servers.map((s) => closeServer(s, new Set())));
    throw error;
  }
  origin = `http://${HOST}:${(main.address() as AddressInfo).port}`;
  otherOrigin = `http://${HOST}:${(second.address() as AddressInfo).port}`;

  let closing: Promise<void> | null = null;
  return {
    url: `${origin}${SHELL_PATH}/`,
    origin,
    otherOrigin,
    unreachableOrigin,
    erpDir,
    erpUrl: erpUrl?.href,
    reload() {
      for (const listener of reloadListeners) listener.write('event: reload\ndata: {}\n\n');
    },
    holdSlowPages() {
      const held: (() => void)[] = [];
      heldSlowPages = held;
      return () => {
        if (heldSlowPages === held) heldSlowPages = null;
        for (const answer of held.splice(0)) answer();
      };
    },
    close() {
      closing ??= (async () => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        relay.close();
        for (const listener of reloadListeners) listener.destroy();
        webViewDownloads.close();
        await Promise.all(servers.map((s, i) => closeServer(s, sockets[i])));
      })();
      return closing;
    },
  };
}

/**
 * True when the request names this server as the browser does on this machine: 127.0.0.1 or
 * localhost with the server's own port. Any other Host is a page that reached the loopback
 * address under a name of its own (DNS rebinding), and would be of that name's origin: it could
 * read everything served here.
 */
function isPreviewHost(req: IncomingMessage): boolean {
  const host = req.headers.host?.toLowerCase();
  const port = req.socket.localPort;
  return host !== undefined && port !== undefined && HOST_NAMES.some((name) => host === `${name}:${port}`);
}

function refuseHost(res: ServerResponse): void {
  sendStatus(res, 421, 'Misdirected request: this preview answers only as 127.0.0.1 or localhost with its port');
}

function requestUrl(req: IncomingMessage): URL | null {
  try {
    return new URL(req.url ?? '/', 'http://preview.invalid');
  } catch {
    return null;
  }
}

/** The app's page with the script that reloads it when the dev loop says so. */
export function withDevReloadScript(html: Buffer): Buffer {
  const script = `<script>new EventSource(${JSON.stringify(DEV_RELOAD_PATH)}).addEventListener('reload',function(){location.reload()});</script>`;
  const text = html.toString('utf8');
  const at = text.search(/<\/head>/i);
  return Buffer.from(at < 0 ? script + text : text.slice(0, at) + script + text.slice(at), 'utf8');
}

/** The request's path and query as the browser sent them, for the ERP server. */
function rawPathAndQuery(req: IncomingMessage): string {
  const raw = req.url ?? '/';
  return raw.startsWith('/') ? raw : '/';
}

/** Throws a clear error unless `path` is a folder: one that does not exist is named as such. */
export async function requireFolder(path: string, what: string): Promise<void> {
  let info;
  try {
    info = await stat(path);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') throw new Error(`${what} does not exist: ${path}`);
    throw new Error(`${what} cannot be read (${code ?? String(error)}): ${path}`);
  }
  if (!info.isDirectory()) throw new Error(`${what} is not a folder: ${path}`);
}

/**
 * A warning when the ERP folder has no index.html: the start address (the origin's "/") then
 * answers 404, and the app shows the ERP's "Not found" page. Null when there is one.
 */
export async function erpFolderWarning(erpDir: string): Promise<string | null> {
  try {
    if ((await stat(join(erpDir, 'index.html'))).isFile()) return null;
  } catch {
    // missing
  }
  return (
    `Warning: the ERP folder (PREVIEW_ERP_DIR) has no index.html: ${erpDir}\n` +
    "  The app starts at the folder's root (/?client=orvane-app-v4.4), which will answer 404 Not found."
  );
}

/**
 * Throws the "already in use" error of `startPreview` when a port the preview needs is taken
 * now, so that a second start says so before it builds anything (0 asks nothing).
 */
export async function requirePortsFree(ports: number[]): Promise<void> {
  for (const port of ports) {
    if (port === 0) continue;
    const probe = createServer();
    await listen(probe, port);
    await closeServer(probe, new Set());
  }
}

/** A port of the host that is free now: listened on once and closed again. */
async function freePort(): Promise<number> {
  const probe = createServer();
  await listen(probe, 0);
  const { port } = probe.address() as AddressInfo;
  await closeServer(probe, new Set());
  return port;
}

function listen(server: Server, port: number): Promise<void> {
  return new Promise((done, fail) => {
    const onError = (error: NodeJS.ErrnoException) => {
      server.off('listening', onListening);
      if (error.code === 'EADDRINUSE') {
        fail(new Error(`Port ${port} on ${HOST} is already in use; set PREVIEW_PORT to another port`));
      } else fail(error);
    };
    const onListening = () => {
      server.off('error', onError);
      done();
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, HOST);
  });
}

function trackSockets(server: Server): Set<Socket> {
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  return sockets;
}

function closeServer(server: Server, sockets: Set<Socket>): Promise<void> {
  return new Promise((done) => {
    if (!server.listening) return done();
    server.close(() => done());
    // Open connections (a browser's keep-alive ones, a delayed page) would hold the close.
    for (const socket of sockets) socket.destroy();
    server.closeAllConnections();
  });
}
