// Downloads of blobs built in a page, 1, 10 and 50 MB, timed from the click to the saved file:
// through the whole app in the desktop preview (page bridge, channel, handler, the web native
// host's browser download) against Chromium's own download of the same blob from a page without
// the bridges. Both run in one Chromium, taking turns, several rounds; medians are printed.
//
// Memory, per download:
// - JS heap: CDP Performance.getMetrics JSHeapUsedSize, sampled every few milliseconds during
//   the run, peak minus the value after a forced GC just before the click. The app and its ERP
//   page are one origin in one renderer and share one V8 heap, so the figure covers both.
//   Samples are taken between the page's tasks, so a peak inside one long task is seen only in
//   what survives it.
// - Peak RSS growth (VmHWM, reset just before the click, minus the resident size at that moment)
//   of the renderer process that runs the tab (for the app: the shell and its page together), and
//   of the browser process, which holds blob data and writes the downloads.
//
// Run with: npx tsx bench/download.bench.ts [rounds]   (default 5)
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import type { CDPSession, Frame, Page } from 'playwright-core';

import { addBlobLink } from '../preview/testing/appProbes';
import { startPreviewSession, waitForBridges, type PreviewSession } from '../preview/testing/previewSession';

const MB = 1024 * 1024;
const SIZES_MB = [1, 10, 50];
const ROUNDS = Number(process.argv[2] ?? 5);
const SAMPLE_MS = 5;

interface Run {
  ms: number;
  heapPeakMb: number;
  rendererPeakMb: number;
  browserPeakMb: number;
}

interface Side {
  label: string;
  /** Where the link lives and is clicked. */
  target: Frame | Page;
  /** The tab whose download events and metrics count. */
  page: Page;
  cdp: CDPSession;
  rendererPid: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

// ---- processes -------------------------------------------------------------------------------

interface ProcessInfo {
  type: string;
  id: number;
  cpuTime: number;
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

function rssMb(pid: number): number {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? Number(match[1]) / 1024 : 0;
}

/** The renderer that runs `page`: the one whose resident size grows while the page holds 200 MB. */
async function rendererOf(session: PreviewSession, page: Page): Promise<number> {
  const renderers = (await processes(session)).filter((p) => p.type === 'renderer').map((p) => p.id);
  const before = new Map(renderers.map((pid) => [pid, rssMb(pid)]));
  await page.evaluate('(() => { window.__benchBallast = new Uint8Array(200 * 1024 * 1024).fill(1); })()');
  const grown = renderers.map((pid) => ({ pid, grew: rssMb(pid) - before.get(pid)! })).sort((a, b) => b.grew - a.grew);
  await page.evaluate('delete window.__benchBallast');
  if (!grown[0] || grown[0].grew < 150) throw new Error('Could not tell which renderer runs the page');
  return grown[0].pid;
}

function resetPeak(pid: number): void {
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
}

function peakRssMb(pid: number): number {
  const match = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  if (!match) throw new Error(`No peak RSS for process ${pid}`);
  return Number(match[1]) / 1024;
}

// ---- one download ----------------------------------------------------------------------------

async function heapUsed(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === 'JSHeapUsedSize')!.value;
}

async function download(side: Side, browserPid: number, sizeMb: number, round: number): Promise<Run> {
  const size = sizeMb * MB;
  const id = `bench-${sizeMb}-${round}`;
  await addBlobLink(side.target, { id, fileName: `${id}.bin`, size, seed: 0x5eed + round, mimeType: 'application/octet-stream' });

  await side.cdp.send('HeapProfiler.collectGarbage');
  const baseline = await heapUsed(side.cdp);
  resetPeak(side.rendererPid);
  resetPeak(browserPid);
  const rendererAtStart = rssMb(side.rendererPid);
  const browserAtStart = rssMb(browserPid);

  let peak = baseline;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await heapUsed(side.cdp));
      await new Promise((resolve) => setTimeout(resolve, SAMPLE_MS));
    }
  })();

  const saved = side.page.waitForEvent('download', { timeout: 120_000 });
  const start = performance.now();
  await side.target.evaluate(`document.getElementById(${JSON.stringify(id)}).click()`);
  const file = await saved;
  const path = await file.path();
  const ms = performance.now() - start;
  sampling = false;
  await sampler;

  const run: Run = {
    ms,
    heapPeakMb: (peak - baseline) / MB,
    rendererPeakMb: Math.max(0, peakRssMb(side.rendererPid) - rendererAtStart),
    browserPeakMb: Math.max(0, peakRssMb(browserPid) - browserAtStart),
  };
  if (statSync(path).size !== size) throw new Error(`${side.label}: saved ${statSync(path).size} bytes, expected ${size}`);
  await file.delete();
  await side.target.evaluate(
    `(() => { const link = document.getElementById(${JSON.stringify(id)}); URL.revokeObjectURL(link.href); link.remove(); })()`,
  );
  return run;
}

// ---- the run ---------------------------------------------------------------------------------

async function main(): Promise<void> {
  const session = await startPreviewSession();
  try {
    const app = await session.openApp();
    const frame = await app.erp();
    await frame.goto(`${session.preview.origin}/invoices.html`);
    await waitForBridges(frame);

    // The same origin's page on its own, in a tab of its own: no shell, no bridges.
    const plainContext = await session.browser.newContext({ acceptDownloads: true });
    const plainPage = await plainContext.newPage();
    await plainPage.goto(`${session.preview.origin}/invoices.html`);
    if ((await plainPage.evaluate('typeof window.orvaneNativeDownload')) !== 'undefined') {
      throw new Error('The plain page has the download bridge');
    }

    const browserPid = (await processes(session)).find((p) => p.type === 'browser')!.id;
    const sides: Side[] = [];
    for (const [label, target, page] of [
      ['through the app', frame, app.page],
      ['Chromium alone', plainPage, plainPage],
    ] as const) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Performance.enable');
      sides.push({ label, target, page, cdp, rendererPid: await rendererOf(session, page) });
    }
    process.stderr.write(`  renderers: ${sides.map((s) => `${s.label} ${s.rendererPid}`).join(', ')}; browser ${browserPid}\n`);
    if (sides[0]!.rendererPid === sides[1]!.rendererPid) throw new Error('Both tabs share one renderer');

    const results = new Map<string, Run[]>();
    for (const sizeMb of SIZES_MB) {
      // One untimed round of each warms both paths up.
      for (let round = -1; round < ROUNDS; round++) {
        // The two take turns, the first one changing each round.
        const order = round % 2 === 0 ? sides : [...sides].reverse();
        for (const side of order) {
          const run = await download(side, browserPid, sizeMb, round + 1);
          if (round < 0) continue;
          const key = `${side.label}|${sizeMb}`;
          results.set(key, [...(results.get(key) ?? []), run]);
        }
      }
      process.stderr.write(`  ${sizeMb} MB done\n`);
    }
    print(results);
    await plainContext.close();
    await app.close();
  } finally {
    await session.close();
  }
}

function print(results: Map<string, Run[]>): void {
  const med = (label: string, sizeMb: number, pick: (run: Run) => number) =>
    median(results.get(`${label}|${sizeMb}`)!.map(pick));
  const app = 'through the app';
  const plain = 'Chromium alone';
  const f = (value: number, width: number, digits = 1) => value.toFixed(digits).padStart(width);

  console.log(`\nBlob download, click to saved file (Playwright download finished, file on disk); median of ${ROUNDS} rounds`);
  console.log('  size  | through the app | Chromium alone | ratio');
  for (const sizeMb of SIZES_MB) {
    const a = med(app, sizeMb, (r) => r.ms);
    const p = med(plain, sizeMb, (r) => r.ms);
    console.log(`  ${String(sizeMb).padStart(2)} MB | ${f(a, 12)} ms | ${f(p, 11)} ms | ${f(a / p, 5)}`);
  }

  console.log(`\nPeak memory during one download, MB; median of ${ROUNDS} rounds`);
  console.log('  JS heap: growth over the post-GC baseline (shell and page share one V8 heap in the app tab)');
  console.log('  RSS: growth of the peak resident size (VmHWM) of the tab\'s renderer and of the browser process');
  console.log('  size  | JS heap app | JS heap plain | renderer RSS app | renderer RSS plain | browser RSS app | browser RSS plain');
  for (const sizeMb of SIZES_MB) {
    console.log(
      `  ${String(sizeMb).padStart(2)} MB |` +
        ` ${f(med(app, sizeMb, (r) => r.heapPeakMb), 11)} | ${f(med(plain, sizeMb, (r) => r.heapPeakMb), 13)} |` +
        ` ${f(med(app, sizeMb, (r) => r.rendererPeakMb), 16, 0)} | ${f(med(plain, sizeMb, (r) => r.rendererPeakMb), 18, 0)} |` +
        ` ${f(med(app, sizeMb, (r) => r.browserPeakMb), 15, 0)} | ${f(med(plain, sizeMb, (r) => r.browserPeakMb), 17, 0)}`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
