// Static files for the preview host: a folder served under a URL path, never anything outside it.
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.csv': 'text/csv; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.pdf': 'application/pdf',
  '.wasm': 'application/wasm',
};

/** The Content-Type for a file name, by its extension. */
export function contentTypeFor(fileName: string): string {
  return CONTENT_TYPES[extname(fileName).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * True when a path (separated by "/" or "\\") has a segment that starts with a dot: ".", "..",
 * and hidden files and folders such as ".git" or ".env", which a working folder holds beside
 * its pages and which are never served.
 */
function hasDotSegment(path: string): boolean {
  return path.split(/[\\/]/).some((segment) => segment.startsWith('.'));
}

/** True when `target` is `root` itself or lies beneath it (both absolute and normalised). */
function isInside(root: string, target: string): boolean {
  const rel = relative(root, target);
  return rel === '' || (!rel.startsWith('..' + sep) && rel !== '..' && !isAbsolute(rel));
}

type Resolved =
  | { kind: 'file'; path: string }
  | { kind: 'redirect'; location: string }
  | { kind: 'bad-request' }
  | { kind: 'not-found' };

/**
 * Finds the file that `urlPath` (a URL path relative to the folder's mount point, still
 * percent-encoded, starting with "/") names inside `root`. A folder is answered by its
 * index.html; a folder asked for without its trailing slash is redirected to it, so that the
 * pages' relative links resolve. Nothing outside `root` is ever returned, whether reached by
 * dot segments, encoded separators or symbolic links, and nothing hidden inside it (a path
 * segment that starts with a dot).
 */
export async function resolveStaticFile(root: string, urlPath: string): Promise<Resolved> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return { kind: 'bad-request' };
  }
  if (decoded.includes('\0') || !decoded.startsWith('/')) return { kind: 'bad-request' };
  if (hasDotSegment(decoded)) return { kind: 'not-found' };

  let realRoot: string;
  try {
    realRoot = await realpath(root);
  } catch {
    return { kind: 'not-found' };
  }
  const candidate = resolve(realRoot, '.' + decoded);
  if (!isInside(realRoot, candidate)) return { kind: 'not-found' };

  const file = await realFileInside(realRoot, candidate);
  if (file === null) return { kind: 'not-found' };
  if (file.isDirectory) {
    if (!urlPath.endsWith('/')) return { kind: 'redirect', location: urlPath + '/' };
    const index = await realFileInside(realRoot, join(file.path, 'index.html'));
    return index && !index.isDirectory ? { kind: 'file', path: index.path } : { kind: 'not-found' };
  }
  return { kind: 'file', path: file.path };
}

/** The real path of `candidate` with its kind, when it exists and really lies inside `realRoot`. */
async function realFileInside(
  realRoot: string,
  candidate: string,
): Promise<{ path: string; isDirectory: boolean } | null> {
  try {
    const real = await realpath(candidate);
    if (!isInside(realRoot, real)) return null; // a symbolic link that leads out of the folder
    if (hasDotSegment(relative(realRoot, real))) return null; // or into a hidden one
    const info = await stat(real);
    if (info.isDirectory()) return { path: real, isDirectory: true };
    if (info.isFile()) return { path: real, isDirectory: false };
    return null;
  } catch {
    return null;
  }
}

/** Answers a plain-text status. */
export function sendStatus(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store', ...headers });
  res.end(text + '\n');
}

/** A folder served under a URL path ("" for the origin's root, or like "/_shell"). */
export interface StaticMount {
  root: string;
  mount: string;
  /** Rewrites each HTML document of the folder before it is sent (the web view's pages). */
  html?: (document: Buffer) => Buffer;
}

/**
 * Serves `urlPath` (the request's path below the mount point) from the mount's folder for a GET
 * or HEAD request. `search` (with its "?") is kept on redirects.
 */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  { root, mount, html }: StaticMount,
  urlPath: string,
  search = '',
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendStatus(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
    return;
  }
  const found = await resolveStaticFile(root, urlPath);
  switch (found.kind) {
    case 'bad-request':
      sendStatus(res, 400, 'Bad request');
      return;
    case 'not-found':
      sendStatus(res, 404, 'Not found');
      return;
    case 'redirect':
      // The location is given as a path of this host, so it cannot lead elsewhere ("//host").
      sendStatus(res, 301, 'Moved', { Location: (mount + found.location).replace(/^\/+/, '/') + search });
      return;
    case 'file':
      break;
  }
  let size: number;
  try {
    size = (await stat(found.path)).size;
  } catch {
    sendStatus(res, 404, 'Not found');
    return;
  }
  if (res.destroyed) return;
  const contentType = contentTypeFor(found.path);
  if (html && contentType.startsWith('text/html')) {
    let document: Buffer;
    try {
      document = html(await readFile(found.path));
    } catch {
      sendStatus(res, 404, 'Not found');
      return;
    }
    if (res.destroyed) return;
    res.writeHead(200, {
      'Content-Type': contentType,
      'Content-Length': String(document.length),
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(req.method === 'HEAD' ? undefined : document);
    return;
  }
  res.writeHead(200, {
    'Content-Type': contentType,
    'Content-Length': String(size),
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(found.path);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}
