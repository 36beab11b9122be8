// A running ERP server as the preview's ERP (PREVIEW_ERP_URL): every request for an ERP path is
// sent on to that server and its answer comes back as it is, streamed both ways (uploads, server
// exports), its status, redirects and cookies included, so that the app, the bridges and the
// server-file road meet the real ERP on the preview's origin. What changes on the way is only
// what the change of origin needs:
// - the request goes to the server's own host, with its Origin and Referer of that origin, and
//   the usual X-Forwarded-* headers saying where it came from;
// - a redirect to the server's own origin is turned into one to the preview's, and its cookies
//   lose the Domain and Secure marks (the preview is plain HTTP on 127.0.0.1), so the browser
//   keeps them for the preview's origin;
// - headers that would stop the ERP page from showing in the preview's frame (X-Frame-Options,
//   a Content-Security-Policy's frame-ancestors) are dropped: on the phone the page is in a web
//   view, which they do not concern;
// - an HTML document for the web view starts with the phone's platform script, as static pages
//   do (webViewPlatform.ts), and a navigation of the web view to a file the phone would download
//   is reported to the app instead (webViewDownloads.ts).
// A server that cannot be reached closes the connection, so the web view sees a failed load, as
// the phone would.
import { request as httpRequest, type IncomingHttpHeaders, type IncomingMessage, type OutgoingHttpHeaders, type ServerResponse } from 'node:http';
import { request as httpsRequest } from 'node:https';

import { withPlatformScript } from './webViewPlatform';

/** The setting that names the ERP server. */
export const ERP_URL_SETTING = 'PREVIEW_ERP_URL';

/** Headers of one connection only, never passed on (RFC 9110, 7.6.1). */
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

/** Reads PREVIEW_ERP_URL: an http or https origin, optionally with a path the ERP lives under. */
export function parseErpUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new Error(`${ERP_URL_SETTING} must be an http:// or https:// address, such as http://127.0.0.1:8080; got ${JSON.stringify(text)}`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password || url.search || url.hash) {
    throw new Error(
      `${ERP_URL_SETTING} must be an http:// or https:// address without user name, query or fragment, such as http://127.0.0.1:8080; got ${JSON.stringify(text)}`,
    );
  }
  return url;
}

/** What a forwarded request needs to know of the preview. */
export interface ErpProxyContext {
  /** The preview's own origin, such as http://127.0.0.1:8765. */
  previewOrigin: string;
  /**
   * Called with the server's answer head before anything is sent to the browser: true when it
   * took the answer itself (a web view download it reported), and the server's answer is dropped.
   */
  takeDownload(req: IncomingMessage, res: ServerResponse, url: string, mimeType: string, contentDisposition: string): boolean;
}

/** The server's address for a request path of the preview (below the ERP URL's own path). */
function targetFor(server: URL, pathAndQuery: string): URL {
  const base = server.pathname.replace(/\/+$/, '');
  return new URL(base + pathAndQuery, server.origin);
}

/** An address of the server's origin seen from the preview (and the reverse), or null for another origin. */
function mapOrigin(address: string, from: string, to: string, base = ''): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.origin !== from) return null;
  let path = url.pathname;
  if (base && (path === base || path.startsWith(base + '/'))) path = path.slice(base.length) || '/';
  return to + path + url.search + url.hash;
}

function requestHeaders(req: IncomingMessage, server: URL, context: ErpProxyContext): OutgoingHttpHeaders {
  const headers: OutgoingHttpHeaders = {};
  const connectionNamed = new Set(
    String(req.headers.connection ?? '')
      .split(',')
      .map((name) => name.trim().toLowerCase()),
  );
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined || HOP_BY_HOP.has(name) || connectionNamed.has(name) || name === 'host') continue;
    headers[name] = value;
  }
  headers.host = server.host;
  const base = server.pathname.replace(/\/+$/, '');
  if (req.headers.origin === context.previewOrigin) headers.origin = server.origin;
  const referer = req.headers.referer;
  const mapped = typeof referer === 'string' ? mapOrigin(referer, context.previewOrigin, server.origin + base) : null;
  if (mapped !== null) headers.referer = mapped;
  const previewHost = new URL(context.previewOrigin).host;
  const forwardedFor = req.headers['x-forwarded-for'];
  headers['x-forwarded-for'] = [forwardedFor, req.socket.remoteAddress].filter(Boolean).join(', ');
  headers['x-forwarded-host'] = previewHost;
  headers['x-forwarded-proto'] = 'http';
  return headers;
}

/** A Set-Cookie of the server made to stay with the preview's plain-HTTP origin. */
export function previewCookie(cookie: string): string {
  const [pair, ...attributes] = cookie.split(';');
  const kept: string[] = [];
  for (const attribute of attributes) {
    const name = attribute.split('=')[0]!.trim().toLowerCase();
    if (name === 'domain' || name === 'secure' || name === 'partitioned') continue;
    // Without Secure the browser refuses SameSite=None; the web view is a frame of the app's own
    // origin, where Lax cookies go as well.
    if (name === 'samesite' && /=\s*none\s*$/i.test(attribute)) {
      kept.push(' SameSite=Lax');
      continue;
    }
    kept.push(attribute);
  }
  return [pair, ...kept].join(';');
}

/** A Content-Security-Policy without its frame-ancestors directive; null when nothing is left. */
function withoutFrameAncestors(policy: string): string | null {
  const kept = policy
    .split(';')
    .map((directive) => directive.trim())
    .filter((directive) => directive !== '' && !/^frame-ancestors(\s|$)/i.test(directive));
  return kept.length > 0 ? kept.join('; ') : null;
}

function responseHeaders(upstream: IncomingMessage, server: URL, target: URL, context: ErpProxyContext): OutgoingHttpHeaders {
  const headers: OutgoingHttpHeaders = {};
  const base = server.pathname.replace(/\/+$/, '');
  for (const [name, value] of Object.entries(upstream.headers as IncomingHttpHeaders)) {
    if (value === undefined || HOP_BY_HOP.has(name) || name === 'x-frame-options') continue;
    if (name === 'location' && typeof value === 'string') {
      const absolute = new URL(value, target).href;
      headers.location = mapOrigin(absolute, server.origin, context.previewOrigin, base) ?? value;
      continue;
    }
    if (name === 'set-cookie' && Array.isArray(value)) {
      headers[name] = value.map(previewCookie);
      continue;
    }
    if (name === 'content-security-policy' || name === 'content-security-policy-report-only') {
      const policies = (Array.isArray(value) ? value : [value]).map(withoutFrameAncestors).filter((p): p is string => p !== null);
      if (policies.length > 0) headers[name] = policies.join(', ');
      continue;
    }
    headers[name] = value;
  }
  return headers;
}

/** True for a navigation of the web view (a frame of the app): its documents get the platform script. */
function isFrameDocument(req: IncomingMessage): boolean {
  const dest = req.headers['sec-fetch-dest'];
  return req.headers['sec-fetch-mode'] === 'navigate' && (dest === 'iframe' || dest === 'frame');
}

function isHtml(contentType: string | undefined): boolean {
  return /^\s*text\/html\s*(;|$)/i.test(contentType ?? '');
}

/** Sends the request on to the ERP server and its answer back; `pathAndQuery` as the browser asked. */
export function forwardToErp(req: IncomingMessage, res: ServerResponse, server: URL, pathAndQuery: string, context: ErpProxyContext): void {
  const target = targetFor(server, pathAndQuery);
  const headers = requestHeaders(req, server, context);
  const frameDocument = isFrameDocument(req);
  // The platform script goes into the document as the server sent it: asked for unencoded.
  if (frameDocument) headers['accept-encoding'] = 'identity';
  const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
  const outgoing = send(target.href, { method: req.method, headers });
  const fail = () => {
    // No answer of the server's own: the browser sees the load fail, as the phone's web view does.
    if (!res.headersSent) res.socket?.destroy();
    else res.destroy();
  };
  outgoing.on('error', fail);
  outgoing.on('response', (upstream) => {
    const contentType = upstream.headers['content-type'] ?? '';
    if (frameDocument && req.method === 'GET' && (upstream.statusCode ?? 0) >= 200 && (upstream.statusCode ?? 0) < 300) {
      const disposition = String(upstream.headers['content-disposition'] ?? '');
      if (context.takeDownload(req, res, context.previewOrigin + pathAndQuery, contentType, disposition)) {
        upstream.destroy();
        outgoing.destroy();
        return;
      }
    }
    const headers = responseHeaders(upstream, server, target, context);
    if (frameDocument && isHtml(contentType) && !upstream.headers['content-encoding']) {
      const parts: Buffer[] = [];
      upstream.on('data', (part: Buffer) => parts.push(part));
      upstream.on('error', fail);
      upstream.on('end', () => {
        const body = withPlatformScript(Buffer.concat(parts));
        delete headers['content-length'];
        res.writeHead(upstream.statusCode ?? 502, upstream.statusMessage, { ...headers, 'content-length': body.length });
        res.end(req.method === 'HEAD' ? undefined : body);
      });
      return;
    }
    res.writeHead(upstream.statusCode ?? 502, upstream.statusMessage, headers);
    upstream.on('error', () => res.destroy());
    upstream.pipe(res);
  });
  // The browser gone (a cancelled download, a closed tab) ends the server's answer too.
  res.on('close', () => {
    if (!res.writableFinished) outgoing.destroy();
  });
  req.pipe(outgoing);
}
