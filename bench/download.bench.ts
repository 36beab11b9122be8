// Downloads of blobs built in a page, 1, 10, 50, 200 and 1000 MB, timed from the click to the
// saved file: through the whole app in the desktop preview (page bridge, pieces over the channel,
// handler, the web native host's browser download) against Chromium's own download of the same
// kind of blob from a page without the bridges. Both run in one Chromium, taking turns (the
// first one changing each round), after one untimed round each; medians are printed. Every
// saved file is checked by SHA-256 against the bytes the page built.
//
// The app runs two ways, taking turns with Chromium in the same run: as it is (files from 256 MiB
// over a socket into the preview host's relay, smaller ones as uploads), and with the shell's
// WebSocket taken away for those rounds (every file as uploads, the app's road where no socket
// opens). With BENCH_BEFORE_DIST naming the web build of another revision (`npx expo export
// --platform web --output-dir <dir>` in a checkout of it), that app takes its turns too, served by
// a second preview host of this revision from that folder.
//
// Memory, per download: the growth of the peak resident size (VmHWM, reset just before the
// click, minus the resident size at that moment) of the renderer that runs the tab (for the app:
// the shell and its ERP page, one origin, one process), of the browser process, which holds
// blob data and writes the downloads, and of Chromium's utility processes together (the network
// service among them, which carries uploads and sockets). Resident size counts array buffers and blob data, which a
// JS heap figure leaves out. The page's blob is made (and revoked after) for each download, before
// the click, so it is not in the growth.
//
// Run with: npm run bench, or npx tsx bench/download.bench.ts [rounds] [sizes in MB, comma-separated]
// BENCH_PORT sets the preview's port (default: a free one).
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { CDPSession, Frame, Page } from 'playwright-core';

import { parsePort, startPreview, type Preview } from '../preview/server';
import { addBlobLink } from '../preview/testing/appProbes';
import { startPreviewSession, waitForBridges, type PreviewSession } from '../preview/testing/previewSession';

const MB = 1024 * 1024;
const ROUNDS = Number(process.argv[2] ?? 9);
const SIZES_MB = (process.argv[3] ?? '1,10,50,200,1000').split(',').map(Number);
const PORT = parsePort(process.env.BENCH_PORT, 0);
const BEFORE_DIST = process.env.BENCH_BEFORE_DIST;

interface Run {
  ms: number;
  rendererPeakMb: number;
  browserPeakMb: number;
  servicesPeakMb: number;
}

interface Side {
  label: string;
  /** Run before each download of this side (the road the app takes). */
  prepare?: () => Promise<void>;
  /** Where the link lives and is clicked. */
  target: Frame | Page;
  /** The tab whose download events count. */
  page: Page;
  rendererPid: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

// ---- the bytes -------------------------------------------------------------------------------

/**
 * SHA-256 of fixtureBytes(size, seed) (xorshift32, one byte per step), made in slices; with
 * `path`, the bytes are also written there.
 */
async function fixtureSha256(size: number, seed: number, path?: string): Promise<string> {
  const hash = createHash('sha256');
  const out = path ? createWriteStream(path) : null;
  const slice = Buffer.allocUnsafe(16 * MB);
  let x = seed >>> 0 || 1;
  for (let done = 0; done < size; ) {
    const n = Math.min(slice.length, size - done);
    for (let i = 0; i < n; i++) {
      x ^= x << 13;
      x >>>= 0;
      x ^= x >>> 17;
      x ^= x << 5;
      x >>>= 0;
      slice[i] = x & 0xff;
    }
    const bytes = n === slice.length ? slice : slice.subarray(0, n);
    hash.update(bytes);
    if (out && !out.write(Buffer.from(bytes))) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
    done += n;
  }
  if (out) await new Promise<void>((resolve) => out.end(() => resolve()));
  return hash.digest('hex');
}

// Chromium here keeps no blob larger than about 480 MB (its in-memory limit, 2% of the memory,
// and no paging to disk for these contexts): a page cannot build one, and Chromium's own
// download of one fails as well. Larger files are the page's File from a file input instead,
// a blob that Chromium reads from the disk, made into the same kind of download link.
const LARGEST_BUILT_MB = 400;

const FILE_LINK_BUILDER = `async (options) => {
  const input = document.createElement('input');
  input.type = 'file';
  input.id = options.id + '-input';
  document.body.append(input);
  return input.id;
}`;

const FILE_LINK_FINISHER = `(options) => {
  const input = document.getElementById(options.id + '-input');
  const link = document.createElement('a');
  link.id = options.id;
  link.textContent = options.fileName;
  link.download = options.fileName;
  link.href = URL.createObjectURL(input.files[0]);
  input.remove();
  document.body.prepend(link);
  return link.href;
}`;

function fileSha256(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256');
    createReadStream(path)
      .on('data', (chunk) => hash.update(chunk))
      .on('error', reject)
      .on('end', () => resolve(hash.digest('hex')));
  });
}

// ---- processes -------------------------------------------------------------------------------

interface ProcessInfo {
  type: string;
  id: number;
}

async function processes(session: PreviewSession): Promise<ProcessInfo[]> {
  const cdp = await session.browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: ProcessInfo[] };
    return processInfo;
  } finally {
    await cdp.detach();
  }
}

function status(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const match = new RegExp(`${field}:\\s+(\\d+) kB`).exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  if (!match) throw new Error(`No ${field} for process ${pid}`);
  return Number(match[1]) / 1024;
}

/** The renderer that runs `page`: the one whose resident size grows while the page holds 200 MB. */
async function rendererOf(session: PreviewSession, page: Page): Promise<number> {
  const renderers = (await processes(session)).filter((p) => p.type === 'renderer').map((p) => p.id);
  const before = new Map(renderers.map((pid) => [pid, status(pid, 'VmRSS')]));
  await page.evaluate('(() => { window.__benchBallast = new Uint8Array(200 * 1024 * 1024).fill(1); })()');
  const grown = renderers.map((pid) => ({ pid, grew: status(pid, 'VmRSS') - before.get(pid)! })).sort((a, b) => b.grew - a.grew);
  await page.evaluate('delete window.__benchBallast');
  if (!grown[0] || grown[0].grew < 150) throw new Error('Could not tell which renderer runs the page');
  return grown[0].pid;
}

function resetPeak(pid: number): void {
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
}

// ---- one download ----------------------------------------------------------------------------

async function collectGarbage(page: Page): Promise<void> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
  } finally {
    await cdp.detach();
  }
}

async function download(
  side: Side,
  browserPid: number,
  servicePids: number[],
  sizeMb: number,
  seed: number,
  expected: string,
  fixtureFile: string | null,
): Promise<Run> {
  // A blob of its own for each download, made just before and revoked right after: Chromium keeps
  // blob data in memory up to a limit (about 2 GB here, with no paging to disk in a browser
  // context without a profile), which two 1 GB blobs held side by side would exceed.
  const size = sizeMb * MB;
  const linkId = `bench-${sizeMb}`;
  if (fixtureFile) {
    const options = { id: linkId, fileName: `${linkId}.bin` };
    const inputId = (await side.target.evaluate(`(${FILE_LINK_BUILDER})(${JSON.stringify(options)})`)) as string;
    await side.target.locator(`#${inputId}`).setInputFiles(fixtureFile);
    await side.target.evaluate(`(${FILE_LINK_FINISHER})(${JSON.stringify(options)})`);
  } else {
    const link = await addBlobLink(side.target, { id: linkId, fileName: `${linkId}.bin`, size, seed, mimeType: 'application/octet-stream' });
    if (link.pageSha256 !== expected) throw new Error(`${side.label}: the page built other bytes`);
  }
  await side.prepare?.();
  await collectGarbage(side.page);
  resetPeak(side.rendererPid);
  resetPeak(browserPid);
  servicePids.forEach(resetPeak);
  const rendererAtStart = status(side.rendererPid, 'VmRSS');
  const browserAtStart = status(browserPid, 'VmRSS');
  const servicesAtStart = servicePids.map((pid) => status(pid, 'VmRSS'));

  const saved = side.page.waitForEvent('download', { timeout: 600_000 });
  const start = performance.now();
  // A click as the user makes it: a script's click is an automatic download, which Chromium
  // holds back after a few in one page.
  await side.target.click(`[id=${JSON.stringify(linkId)}]`);
  const file = await saved;
  const path = await file.path();
  const ms = performance.now() - start;
  const run: Run = {
    ms,
    rendererPeakMb: Math.max(0, status(side.rendererPid, 'VmHWM') - rendererAtStart),
    browserPeakMb: Math.max(0, status(browserPid, 'VmHWM') - browserAtStart),
    servicesPeakMb: servicePids.reduce((sum, pid, i) => sum + Math.max(0, status(pid, 'VmHWM') - servicesAtStart[i]!), 0),
  };
  const digest = await fileSha256(path);
  if (digest !== expected) throw new Error(`${side.label}, ${size} bytes: the saved file's SHA-256 is ${digest}, expected ${expected}`);
  await file.delete();
  await side.target.evaluate(
    `(() => { const link = document.getElementById(${JSON.stringify(linkId)}); URL.revokeObjectURL(link.href); link.remove(); })()`,
  );
  return run;
}

// ---- the run ---------------------------------------------------------------------------------

async function main(): Promise<void> {
  const session = await startPreviewSession({ port: PORT });
  const fixtureDir = mkdtempSync(join(tmpdir(), 'orvane-bench-'));
  try {
    const app = await session.openApp();
    const frame = await app.erp();
    await frame.goto(`${session.preview.origin}/invoices.html`);
    await waitForBridges(frame);
    const status = (await app.page.evaluate('navigator.userAgent')) as string;
    process.stderr.write(`  ${status}\n`);

    // The same origin's page on its own, in a tab of its own: no shell, no bridges.
    // The app of another revision, in a context of its own.
    let before: { preview: Preview; page: Page; frame: Frame } | null = null;
    if (BEFORE_DIST) {
      const beforePreview = await startPreview({ port: 0, distDir: BEFORE_DIST });
      const context = await session.browser.newContext({ viewport: { width: 412, height: 860 }, acceptDownloads: true });
      const page = await context.newPage();
      await page.goto(beforePreview.url);
      const erp = await (await page.getByTestId('erp-webview').elementHandle())?.contentFrame();
      if (!erp) throw new Error('The app of the other revision shows no web view');
      await erp.goto(`${beforePreview.origin}/invoices.html`);
      await waitForBridges(erp);
      before = { preview: beforePreview, page, frame: erp };
    }

    const plainContext = await session.browser.newContext({ acceptDownloads: true });
    const plainPage = await plainContext.newPage();
    await plainPage.goto(`${session.preview.origin}/invoices.html`);
    if ((await plainPage.evaluate('typeof window.orvaneNativeDownload')) !== 'undefined') {
      throw new Error('The plain page has the download bridge');
    }

    const all = await processes(session);
    const browserPid = all.find((p) => p.type === 'browser')!.id;
    const servicePids = all.filter((p) => p.type === 'utility').map((p) => p.id);
    const sides: Side[] = [];
    // The shell's own WebSocket, taken away for the rounds of the uploads and given back after.
    await app.page.evaluate('window.__benchWebSocket = window.WebSocket');
    const road = (socket: boolean) => async () => {
      await app.page.evaluate(socket ? 'window.WebSocket = window.__benchWebSocket' : 'window.WebSocket = undefined');
    };
    for (const [label, target, page, prepare] of [
      [APP, frame, app.page, road(true)],
      [UPLOADS, frame, app.page, road(false)],
      ...(before ? ([[BEFORE, before.frame, before.page, undefined]] as const) : []),
      [PLAIN, plainPage, plainPage, undefined],
    ] as const) {
      sides.push({ label, target, page, prepare, rendererPid: await rendererOf(session, page) });
    }
    process.stderr.write(`  renderers: ${sides.map((s) => `${s.label} ${s.rendererPid}`).join(', ')}; browser ${browserPid}\n`);
    if (new Set(sides.map((side) => side.rendererPid)).size !== sides.length - 1) throw new Error('Two tabs share one renderer');

    const results = new Map<string, Run[]>();
    for (const sizeMb of SIZES_MB) {
      const size = sizeMb * MB;
      const seed = 0x5eed + sizeMb;
      const fixtureFile = sizeMb > LARGEST_BUILT_MB ? join(fixtureDir, `fixture-${sizeMb}.bin`) : null;
      const expected = await fixtureSha256(size, seed, fixtureFile ?? undefined);
      // One untimed round of each warms both paths up.
      for (let round = -1; round < ROUNDS; round++) {
        const order = sides.map((_, i) => sides[(i + Math.max(0, round)) % sides.length]!);
        for (const side of order) {
          const run = await download(side, browserPid, servicePids, sizeMb, seed, expected, fixtureFile);
          if (round < 0) continue;
          const key = `${side.label}|${sizeMb}`;
          results.set(key, [...(results.get(key) ?? []), run]);
        }
      }
      if (fixtureFile) rmSync(fixtureFile);
      const source = fixtureFile ? 'a file picked in a file input' : 'a blob built in the page';
      process.stderr.write(`  ${sizeMb} MB (${source}) done, ${sides.length * (ROUNDS + 1)} files checked by SHA-256\n`);
    }
    print(results, sides.map((side) => side.label));
    await plainContext.close();
    if (before) {
      await before.page.context().close();
      await before.preview.close();
    }
    await app.close();
  } finally {
    await session.close();
    rmSync(fixtureDir, { recursive: true, force: true });
  }
}

const APP = 'through the app';
const UPLOADS = 'app, uploads';
const PLAIN = 'Chromium alone';
const BEFORE = 'other revision';

function print(results: Map<string, Run[]>, labels: string[]): void {
  const med = (label: string, sizeMb: number, pick: (run: Run) => number) =>
    median(results.get(`${label}|${sizeMb}`)!.map(pick));
  const f = (value: number, width: number, digits = 1) => value.toFixed(digits).padStart(width);
  const x = (mb: number, sizeMb: number) => `${(mb / sizeMb).toFixed(2)}×`.padStart(6);

  console.log(`\nBlob download, click to saved file (download finished, file on disk, SHA-256 checked); median of ${ROUNDS} rounds`);
  console.log(`  (blobs built in the page up to ${LARGEST_BUILT_MB} MB; larger: a File from a file input, read from disk)`);
  console.log('  the app: as it is; app, uploads: the same app with no WebSocket, each piece an upload' + (labels.includes(BEFORE) ? `; other revision: ${BEFORE_DIST}` : ''));
  console.log(`     size | ${labels.map((label) => label.padStart(16)).join(' | ')} | ${labels.filter((l) => l !== PLAIN).map((l) => `${l}/Chromium`.padStart(24)).join(' | ')}`);
  for (const sizeMb of SIZES_MB) {
    const p = med(PLAIN, sizeMb, (r) => r.ms);
    const times = labels.map((label) => `${f(med(label, sizeMb, (r) => r.ms), 13)} ms`);
    const ratios = labels.filter((l) => l !== PLAIN).map((label) => f(med(label, sizeMb, (r) => r.ms) / p, 24, 2));
    console.log(`  ${String(sizeMb).padStart(4)} MB | ${times.join(' | ')} | ${ratios.join(' | ')}`);
  }

  console.log(`\nPeak resident memory growth during one download (VmHWM over the resident size at the click), MB and × file size; median of ${ROUNDS} rounds`);
  console.log('  total: renderer + browser; services: Chromium\'s utility processes (the network service among them), apart');
  for (const label of labels) {
    console.log(`  ${label}`);
    console.log('     size | renderer           | browser            | total  | services');
    for (const sizeMb of SIZES_MB) {
      const r = med(label, sizeMb, (run) => run.rendererPeakMb);
      const b = med(label, sizeMb, (run) => run.browserPeakMb);
      const t = med(label, sizeMb, (run) => run.rendererPeakMb + run.browserPeakMb);
      const sv = med(label, sizeMb, (run) => run.servicesPeakMb);
      console.log(`  ${String(sizeMb).padStart(4)} MB | ${f(r, 7, 0)} MB ${x(r, sizeMb)} | ${f(b, 7, 0)} MB ${x(b, sizeMb)} | ${x(t, sizeMb)} | ${f(sv, 5, 0)} MB ${x(sv, sizeMb)}`);
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
