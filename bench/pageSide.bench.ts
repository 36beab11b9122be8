// The phone's page side of a download, in Chromium slowed down 4× through the DevTools protocol
// (Emulation.setCPUThrottlingRate, a phone-class core; Android's web view runs the same page
// code): from the click on a 50 MB blob link to the page's "transferEnd", with the app a
// stand-in. The stand-in answers each piece as a later task (as the app's answer arrives, never
// inside the page's postMessage call), keeps what it got, and times itself: the page's own time
// is the time from click to end less the time spent inside the stand-in's postMessage. What it
// got is checked by SHA-256 against the page's bytes after every round.
//
// The stand-in takes a piece the three ways a web view may:
//   copied      the binary channel copies the array buffer at the call (Chromium's structured
//               clone does); the page reads into the same buffers again once they are answered.
//               The copy is the web view's work on the page's thread, shown on a line of its own.
//   taken over  the binary channel takes the buffer (it is detached in the page), so the page
//               makes a fresh buffer for every piece.
//   text        no binary channel: pieces as base64 text on the "NativeDownloads" channel,
//               acknowledged through the acknowledgement function.
// and as an older engine's page reads them: "copied, chunks" without a BYOB reader of the blob's
// stream (the chunks copied into the pieces), "text, reader" without Uint8Array.prototype.toBase64
// (a file reader's data URL encodes each piece).
// Beside them, the floor: the same blob read once through a BYOB reader into four reused buffers,
// with nothing else done.
//
// Then what every page load pays for the injected page scripts, throttled the same: both bridges
// run as inline scripts in a fresh document, the first time (their text made unique, so nothing
// is cached) and again (the engine's compilation cache holds the text, as it does for later
// loads in the same web view); as injected now (minified), as the readable bundle of the same
// sources, and as the earlier revision injected them.
//
// With a git revision as the third argument (by default b7e1b3e, the page side before it read the
// blob it holds into reused buffers; "-" for none), that revision's bridges run too, in tabs of
// their own, the sides taking turns, so that the machine's load falls on both alike. Median of
// the rounds, after one untimed round; the load average is printed with it.
//
// With BENCH_PROFILE=<folder>, each side's last round is CPU-profiled through the DevTools
// protocol, written into the folder (a .cpuprofile for DevTools' Performance panel) and its time
// shown by part: the stream's reads, the stand-in, the garbage collector, the engine
// outside JavaScript, the thread idle (waiting for the blob's bytes), and the page's JavaScript.
//
// Run with: npm run bench, or npx tsx bench/pageSide.bench.ts [rounds] [size in MB] [revision]
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { availableParallelism, loadavg } from 'node:os';
import { join } from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { BRIDGE_MODULES, bundleBridge } from '../scripts/bridgeModules';
import { downloadBridgeScript } from '../src/bridges/downloadBridge';
import { externalBrowserBridgeScript } from '../src/bridges/externalBrowserBridge';
import { CHANNEL_NATIVE_DOWNLOADS, DOWNLOAD_ACK_FUNCTION, FILE_CHANNEL_OBJECT } from '../src/bridges/protocol';
import { launchChromium } from '../test/browser/chromium';

const MB = 1024 * 1024;
const ROUNDS = Number(process.argv[2] ?? 7);
const SIZE_MB = Number(process.argv[3] ?? 50);
const THROTTLE = 4;
const BEFORE = revisionArgument(process.argv[4] ?? 'b7e1b3e');
const GOAL_MS = 50;
/** With BENCH_PROFILE (a folder) set, each side's last round is CPU-profiled, written there and shown by part. */
const PROFILE = process.env.BENCH_PROFILE;

const MODES = ['copied', 'copied, chunks', 'taken over', 'text', 'text, reader'] as const;
type Mode = (typeof MODES)[number];
/** The modes the floor runs: those of the binary channel with a BYOB reader. */
const FLOOR_MODES: readonly Mode[] = ['copied', 'taken over'];

/** The revision to run beside this one, or null for none (also when this clone does not have it). */
function revisionArgument(revision: string): string | null {
  if (revision === '-') return null;
  try {
    execFileSync('git', ['cat-file', '-e', `${revision}^{commit}`], { stdio: 'ignore' });
    return revision;
  } catch {
    console.log(`(revision ${revision} is not in this clone: only this revision runs)`);
    return null;
  }
}

/** A generated bridge module's text as `revision` holds it. */
function bridgeAt(revision: string, module: string): string {
  const source = execFileSync('git', ['show', `${revision}:${module}`], { encoding: 'utf8', maxBuffer: 64 * MB });
  const literal = source.slice(source.indexOf('= "') + 2, source.lastIndexOf('";') + 1);
  return JSON.parse(literal) as string;
}

// The stand-in app. `window.__mode` says how it takes pieces; `window.__standInMs` sums the time
// spent inside its postMessage calls, `window.__got` holds what it kept (array buffers or base64
// texts), `window.__ended` the time of the page's "transferEnd" (or `__failed` its reason for
// giving up), and `window.__over` settles then: the bench waits for that, with no polling in the
// page while it is timed.
const STAND_IN = `(() => {
  const answers = new MessageChannel();
  const channel = new EventTarget();
  answers.port1.onmessage = function standInAnswer(event) {
    const [id, written, text] = event.data;
    if (text) window[${JSON.stringify(DOWNLOAD_ACK_FUNCTION)}](id, written);
    else channel.dispatchEvent(new MessageEvent('message', { data: JSON.stringify({ id, written }) }));
  };
  const standInControl = (message) => {
    const parsed = JSON.parse(message);
    if (parsed.type === 'transferEnd') window.__ended = performance.now();
    if (parsed.type === 'transferAbort') window.__failed = parsed.reason;
    if (parsed.type === 'transferEnd' || parsed.type === 'transferAbort') window.__finish();
  };
  channel.postMessage = function standInPost(message) {
    const began = performance.now();
    if (typeof message === 'string') standInControl(message);
    else {
      const head = new Uint8Array(message, 0, 64);
      const idLength = head[0];
      const id = String.fromCharCode(...head.subarray(1, 1 + idLength));
      const index = new DataView(message).getUint32(1 + idLength);
      // Copied: only the bytes after the header. Taken over: the whole buffer, seen past its header.
      window.__got.push(window.__mode.startsWith('copied') ? message.slice(1 + idLength + 4) : new Uint8Array(message.transfer(), 1 + idLength + 4));
      answers.port2.postMessage([id, index + 1, false]);
    }
    window.__standInMs += performance.now() - began;
  };
  const textChannel = {
    postMessage: function standInText(message) {
      const began = performance.now();
      const newline = message.indexOf('\\n');
      if (newline < 0 || newline > 200) standInControl(message);
      else {
        const header = JSON.parse(message.slice(0, newline));
        window.__got.push(message);
        answers.port2.postMessage([header.id, header.index + 1, true]);
      }
      window.__standInMs += performance.now() - began;
    },
  };
  const getReader = ReadableStream.prototype.getReader;
  const toBase64 = Uint8Array.prototype.toBase64;
  window.__setMode = (mode) => {
    window.__mode = mode;
    window.__got = [];
    window.__ended = null;
    window.__failed = null;
    window.__over = new Promise((resolve) => { window.__finish = resolve; });
    window.__standInMs = 0;
    window[${JSON.stringify(FILE_CHANNEL_OBJECT)}] = mode.startsWith('text') ? undefined : channel;
    // An older engine: blob streams that are no byte streams, or no Uint8Array.prototype.toBase64.
    ReadableStream.prototype.getReader = mode === 'copied, chunks' ? function (options) {
      if (options && options.mode === 'byob') throw new TypeError('no BYOB reader here');
      return getReader.call(this, options);
    } : getReader;
    if (mode === 'text, reader') delete Uint8Array.prototype.toBase64;
    else Uint8Array.prototype.toBase64 = toBase64;
  };
  window[${JSON.stringify(CHANNEL_NATIVE_DOWNLOADS)}] = textChannel;
})();`;

// The floor: the click read as the bridge reads a link's blob, through one BYOB reader into
// buffers with a header's room in front, and nothing posted: four buffers reused ("copied"), or a
// fresh one for every piece ("taken over").
const FLOOR = `document.addEventListener('click', (event) => {
  event.preventDefault();
  const blob = window.__blob;
  const fresh = window.__mode === 'taken over';
  (async () => {
    const reader = blob.stream().getReader({ mode: 'byob' });
    const piece = 2 * 1024 * 1024;
    const room = 37;
    const buffers = [];
    for (let index = 0, read = 0; read < blob.size; index++) {
      const length = Math.min(piece, blob.size - read);
      let buffer = (!fresh && buffers[index % 4]) || new ArrayBuffer(room + length);
      for (let filled = 0; filled < length; ) {
        const { done, value } = await reader.read(new Uint8Array(buffer, room + filled, length - filled));
        if (done) throw new Error('short');
        buffer = value.buffer;
        filled += value.byteLength;
      }
      buffers[index % 4] = buffer;
      read += length;
    }
    window.__ended = performance.now();
    window.__finish();
  })();
}, true);`;

function fixture(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i++) bytes[i] = Math.imul(i, 2654435761) >>> 24;
  return bytes;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

interface Round {
  total: number;
  standIn: number;
}

interface Side {
  label: string;
  page: Page;
  cdp: CDPSession;
  /** The floor's tab has no bridge and no text road. */
  modes: readonly Mode[];
  rounds: Map<Mode, Round[]>;
}

/**
 * Where a CPU profile's samples went: the stand-in (its functions and all they call), the reads,
 * the rest of the page's thread. The first part whose test a sample's function (or, for the
 * stand-in, any function under which it ran) passes.
 */
const PROFILE_PARTS: readonly { part: string; test: (name: string, stack: readonly string[]) => boolean }[] = [
  { part: 'stand-in', test: (_name, stack) => stack.some((caller) => caller.startsWith('standIn')) },
  { part: 'stream reads', test: (name) => name === 'read' },
  { part: 'garbage collector', test: (name) => name === '(garbage collector)' },
  { part: 'engine outside JS', test: (name) => name === '(program)' },
  { part: 'idle (waiting for the blob)', test: (name) => name === '(idle)' },
  { part: "the page's JS", test: () => true },
];

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string }; children?: number[] }[];
  samples: number[];
  timeDeltas: number[];
}

/** The milliseconds of a CPU profile per part of PROFILE_PARTS. */
function profileParts(profile: CpuProfile): string {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parents = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parents.set(child, node.id);
  const stackOf = (id: number): string[] => {
    const names: string[] = [];
    for (let at: number | undefined = id; at !== undefined; at = parents.get(at)) names.push(byId.get(at)?.callFrame.functionName ?? '');
    return names;
  };
  const ms = new Map<string, number>(PROFILE_PARTS.map(({ part }) => [part, 0]));
  profile.samples.forEach((id, i) => {
    const stack = stackOf(id);
    const { part } = PROFILE_PARTS.find(({ test }) => test(stack[0]!, stack))!;
    ms.set(part, ms.get(part)! + (profile.timeDeltas[i + 1] ?? 0) / 1000);
  });
  return [...ms].map(([part, value]) => `${part} ${value.toFixed(1)}`).join(', ');
}

async function main(): Promise<void> {
  const expected = createHash('sha256').update(fixture(SIZE_MB * MB)).digest('hex');
  if (PROFILE) mkdirSync(PROFILE, { recursive: true });
  // A page of its own origin on 127.0.0.1: a secure context, with Web Crypto for the check.
  const server = createServer((_req, res) => res.end('<!doctype html><html><head></head><body></body></html>'));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const browser = await launchChromium();
  try {
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    const scripts = (revision: string | null) =>
      revision === null
        ? { download: downloadBridgeScript, external: externalBrowserBridgeScript }
        : { download: bridgeAt(revision, 'src/bridges/downloadBridge.ts'), external: bridgeAt(revision, 'src/bridges/externalBrowserBridge.ts') };
    const revisions: { label: string; revision: string | null }[] = [
      { label: 'now', revision: null },
      ...(BEFORE ? [{ label: BEFORE, revision: BEFORE }] : []),
    ];

    const sides: Side[] = [];
    for (const { label, revision } of [...revisions, { label: 'floor', revision: undefined }]) {
      const page = await browser.newPage();
      await page.goto(origin);
      await page.evaluate(STAND_IN);
      await page.evaluate(revision === undefined ? FLOOR : scripts(revision).download);
      const modes = revision === undefined ? FLOOR_MODES : MODES;
      sides.push({ label, page, cdp: await page.context().newCDPSession(page), modes, rounds: new Map(modes.map((mode) => [mode, []])) });
    }
    /** The CPU profile of each side's last round, by mode, with BENCH_PROFILE set. */
    const profiles = new Map<string, string>();
    for (let round = -1; round < ROUNDS; round++) {
      for (const side of round % 2 === 0 ? sides : [...sides].reverse()) {
        for (const mode of side.modes) {
          const profiled = (profile: CpuProfile) => {
            writeFileSync(join(PROFILE!, `pageSide ${side.label} ${mode}.cpuprofile`), JSON.stringify(profile));
            profiles.set(`${side.label} ${mode}`, profileParts(profile));
          };
          const result = await sendOnce(side, mode, PROFILE && round === ROUNDS - 1 ? profiled : null);
          if (round >= 0) side.rounds.get(mode)!.push(result);
        }
      }
    }
    const [load1] = loadavg();
    console.log(
      `\nThe page side, ${SIZE_MB} MB from the click to "transferEnd", CPU throttled ${THROTTLE}× (DevTools protocol), ` +
        `every round's bytes checked by SHA-256; median of ${ROUNDS} rounds, load average ${load1!.toFixed(1)} on ${availableParallelism()} cores`,
    );
    console.log('  the page: click to end less the time inside the stand-in (which copies or takes each piece, as a web view would)');
    const pageMs = new Map<string, number>();
    for (const side of sides) {
      for (const mode of side.modes) {
        const rounds = side.rounds.get(mode)!;
        const own = median(rounds.map((r) => r.total - r.standIn));
        pageMs.set(`${side.label} ${mode}`, own);
        console.log(
          `  ${side.label.padEnd(8)} ${mode.padEnd(14)} page ${own.toFixed(1).padStart(6)} ms` +
            `  (click to end ${median(rounds.map((r) => r.total)).toFixed(1)} ms, of it the stand-in ${median(rounds.map((r) => r.standIn)).toFixed(1)} ms;` +
            ` page per round ${rounds.map((r) => (r.total - r.standIn).toFixed(0)).join(', ')})`,
        );
        const profile = profiles.get(`${side.label} ${mode}`);
        if (profile) console.log(`             CPU profile of the last round, ms: ${profile}`);
      }
    }
    console.log('  floor: one BYOB read of the blob into four reused buffers (copied) or a fresh one per piece (taken over), nothing posted');
    console.log(`  goal: the page at most ${GOAL_MS} ms per 50 MB (${((GOAL_MS * SIZE_MB) / 50).toFixed(0)} ms for ${SIZE_MB} MB)`);
    for (const mode of MODES) {
      const now = pageMs.get(`now ${mode}`)!;
      const floor = pageMs.get(`floor ${mode}`);
      const before = BEFORE ? pageMs.get(`${BEFORE} ${mode}`)! : undefined;
      console.log(
        `  ${mode.padEnd(14)}` +
          (floor !== undefined ? ` now/floor ${(now / floor).toFixed(2)}×` : '') +
          (before !== undefined ? ` ${BEFORE}/now ${(before / now).toFixed(2)}×` : ''),
      );
    }

    const readable = Object.fromEntries(
      BRIDGE_MODULES.map((bridge) => [bridge.exportName, bundleBridge(process.cwd(), bridge, { readable: true }).text]),
    );
    await pageLoadCost(sides[0]!.page, sides[0]!.cdp, [
      ...revisions.map(({ label, revision }) => ({ label, ...scripts(revision) })),
      { label: 'now, readable', download: readable.downloadBridgeScript!, external: readable.externalBrowserBridgeScript! },
    ]);

    /** One file from click to the page's end, throttled; checked afterwards. */
    async function sendOnce(side: Side, mode: Mode, profiled: ((profile: CpuProfile) => void) | null): Promise<Round> {
      const { page, cdp } = side;
      // The file is made, unthrottled and untimed, once the bridge is there, as a page makes an export.
      await page.evaluate(
        ({ size, mode }) => {
          const bytes = new Uint8Array(size);
          for (let i = 0; i < size; i++) bytes[i] = Math.imul(i, 2654435761) >>> 24;
          const w = window as unknown as { __blob: Blob; __setMode(mode: string): void };
          w.__blob = new Blob([bytes]);
          const link = document.createElement('a');
          link.id = 'export';
          link.download = 'export.bin';
          link.href = URL.createObjectURL(w.__blob);
          document.body.replaceChildren(link);
          w.__setMode(mode);
        },
        { size: SIZE_MB * MB, mode },
      );
      if (profiled) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
        await cdp.send('Profiler.start');
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      const began = (await page.evaluate(() => {
        const at = performance.now();
        document.getElementById('export')!.click();
        return at;
      })) as number;
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([
        page.evaluate(() => (window as unknown as { __over: Promise<void> }).__over),
        new Promise((_resolve, reject) => {
          timer = setTimeout(() => reject(new Error(`${side.label}, ${mode}: no end within 120 s`)), 120_000);
        }),
      ]).finally(() => clearTimeout(timer));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      if (profiled) profiled((await cdp.send('Profiler.stop')).profile as CpuProfile);
      const result = (await page.evaluate(async (floor) => {
        const w = window as unknown as { __ended: number; __failed: string | null; __standInMs: number; __got: (ArrayBuffer | Uint8Array<ArrayBuffer> | string)[]; __blob: Blob };
        if (w.__failed !== null) return { failed: w.__failed };
        // The floor posts nothing: its check is of the blob it read.
        const pieces = floor
          ? [w.__blob]
          : w.__got.map((piece) => (typeof piece === 'string' ? (Uint8Array as unknown as { fromBase64(text: string): Uint8Array<ArrayBuffer> }).fromBase64(piece.slice(piece.indexOf('\n') + 1)) : piece));
        const all = await new Blob(pieces).arrayBuffer();
        const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', all));
        URL.revokeObjectURL((document.getElementById('export') as HTMLAnchorElement).href);
        return { ended: w.__ended, standIn: w.__standInMs, digest: Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join('') };
      }, side.label === 'floor')) as { failed: string } | { ended: number; standIn: number; digest: string };
      if ('failed' in result) throw new Error(`${side.label}, ${mode}: the page gave up: ${result.failed}`);
      if (result.digest !== expected) throw new Error(`${side.label}, ${mode}: the stand-in got other bytes than the page built`);
      return { total: result.ended - began, standIn: result.standIn };
    }
  } finally {
    await browser.close();
    server.close();
  }
}

/**
 * What each page load pays for the injected scripts, throttled: both bridges run as an inline
 * script in a fresh document, first with a text nothing has compiled before, then again.
 */
async function pageLoadCost(page: Page, cdp: CDPSession, sides: { label: string; download: string; external: string }[]): Promise<void> {
  const times = new Map<string, { first: number[]; again: number[] }>(sides.map((side) => [side.label, { first: [], again: [] }]));
  for (let round = -1; round < ROUNDS; round++) {
    for (const side of round % 2 === 0 ? sides : [...sides].reverse()) {
      const unique = `\n// ${side.label} ${round} ${Math.random()}`;
      for (const [key, suffix] of [['first', unique], ['again', unique]] as const) {
        await page.goto(`${page.url().split('?')[0]}?load=${round}`);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
        const ms = (await page.evaluate((texts) => {
          const began = performance.now();
          for (const text of texts) {
            const script = document.createElement('script');
            script.textContent = text;
            document.head.append(script);
          }
          return performance.now() - began;
        }, [side.download + suffix, side.external + suffix])) as number;
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        if (round >= 0) times.get(side.label)![key].push(ms);
      }
    }
  }
  console.log(`\nWhat a page load pays for the two injected scripts, CPU throttled ${THROTTLE}×, median of ${ROUNDS}, load average ${loadavg()[0]!.toFixed(1)}`);
  for (const side of sides) {
    const { first, again } = times.get(side.label)!;
    const chars = side.download.length + side.external.length;
    console.log(
      `  ${side.label.padEnd(8)} ${String(side.download.length).padStart(6)} + ${String(side.external.length).padStart(6)} characters (${chars}):` +
        ` first load ${median(first).toFixed(2)} ms, later loads ${median(again).toFixed(2)} ms`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
