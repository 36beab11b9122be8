// The phone's side of a download, measured stage by stage on this machine:
// - the app's JavaScript: its own code for a 50 MB transfer on the text path ("NativeDownloads"),
//   as the React Native JavaScript thread runs it for each message the web view hands over, in the
//   form used before (a JSON envelope, whole-JSON pieces) and the form used now (a fixed prefix,
//   a header line before the raw base64), taking turns: the
//   channel routing (`routeChannelMessage`, the launch token), the handler
//   (`_handleNativeDownload`: parsing, `DownloadTransfers`, the acknowledgements), under
//   `node --jitless` (the release engine has no JIT) and, for scale, with the JIT. The messages
//   are built before the clock starts, as the page's channel script writes them; the native
//   module behind `startDownload` is a stand-in that keeps the pieces, so the crossing into
//   Kotlin is not in the figure. The pieces the module got are checked by SHA-256 against the
//   page's afterwards. On the binary channel this thread does none of this per piece: it gets
//   one event when a transfer starts and one when it ends, measured too; and one single
//   "download" message at the size limit, its time and heap.
// - the same road on Hermes, the release engine, from hermes-engine-cli: a bundle of the real
//   routing and handler code (bench/hermes/textRoad.ts, lowered by Babel to what that Hermes
//   parses, with a small stand-in for the URL class the app gets from Expo), per 2 MiB piece,
//   taking turns in one process with the road's old form (bench/hermes/oldTextRoad.ts: each piece
//   sliced twice, its padding found by a search through it); every piece the module took checked;
// - the Kotlin: decode and write per piece on the JVM (bench/kotlin/FileWriteBench.kt), for the
//   binary channel (bytes straight to the file) and the text path with the one-pass decoder
//   and with the decoder it replaced, side by side in one run; each file checked by SHA-256.
// Run with: npm run bench, or npx tsx bench/phone.bench.ts [rounds] (--hermes: the Hermes road alone)
import { build, type Plugin } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { CHANNEL_NATIVE_DOWNLOADS, TRANSFER_MAX_IN_FLIGHT, TRANSFER_PIECE_BYTES } from '../src/bridges/messages';
import { FileTransfers } from '../src/handlers/fileTransfers';
import { PrintSlot } from '../src/handlers/printSlot';
import { ServerDownloads } from '../src/handlers/serverDownload';
import { ServerFileLeads } from '../src/handlers/serverFileLeads';
import { _handleNativeDownload } from '../src/handlers/nativeDownload';
import type { HandlerContext } from '../src/handlers/types';
import type { DownloadWriter, NativeHostChannel } from '../src/platform/nativeHost/types';
import { routeChannelMessage } from '../src/platform/webview/android/channelRouting';
import { HERMES, lowerForHermes } from './hermes/engine';
import { KOTLIN_STDLIB, kotlinc, RULES_SOURCES } from '../test/android/toolchain';
import type { FileChannelTransfers as FileChannelTable } from '../src/handlers/fileChannel';

// The file channel's handler asks its question through the app's dialog, a React Native
// component; nothing of it runs here, so the UI libraries are stand-ins that do nothing.
const inert: unknown = new Proxy(function inert() {}, { get: (_target, key) => (key === '__esModule' ? true : inert), apply: () => inert });
// Module's loader is internal to Node: only require() reaches it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const nodeModule = require('node:module') as { _load: (request: string, ...rest: unknown[]) => unknown };
const load = nodeModule._load;
// A platform pair (a folder with index.android.* and index.web.*) loads its Android variant, as
// the app's bundler picks it.
const PLATFORM_PAIR = /\/platform\/[A-Za-z]+$/;
nodeModule._load = (request, ...rest) => {
  if (request === 'react-native' || request === 'react-native-paper') return inert;
  return load(PLATFORM_PAIR.test(request) ? `${request}/index.android` : request, ...rest);
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { FileChannelTransfers } = require('../src/handlers/fileChannel') as { FileChannelTransfers: new () => FileChannelTable };

const MB = 1024 * 1024;
const SIZE_MB = 50;
// The first argument that is not a flag (`--hermes`, `--child N`) is the number of rounds.
const ROUNDS = Number(process.argv[2]?.startsWith('--') ? 5 : (process.argv[2] ?? 5));
const ORIGIN = 'https://erp.example.com';
const TOKEN = '0123456789abcdef0123456789abcdef';

function sourceBytes(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 2654435761) >>> 24;
  return bytes;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

/**
 * The two forms of the text path, side by side: "old", the whole text quoted into a JSON envelope
 * with the token and each piece one JSON object; "new", the token and channel as a fixed prefix
 * and each piece a short header line before its raw base64 (what the channel script and the
 * bridges send now).
 */
type Form = 'old' | 'new';

/**
 * What the web view hands the JavaScript thread for each message, as the channel script wraps it:
 * one flat string, as the native side makes it (a string put together here by concatenation
 * would be a rope that the first search flattens, a copy the phone never makes; so it is copied
 * into a flat string before the clock starts). The texts here are ASCII.
 */
function wrapped(form: Form, text: string): string {
  const joined =
    form === 'new'
      ? `${TOKEN}:${CHANNEL_NATIVE_DOWNLOADS}:${text}`
      : `{"channel":${JSON.stringify(CHANNEL_NATIVE_DOWNLOADS)},"token":"${TOKEN}","text":${JSON.stringify(text)}}`;
  return Buffer.from(joined, 'latin1').toString('latin1');
}

/** The old routing, for the comparison only: the envelope parsed whole, then its token and channel checked. */
function routeOldEnvelope(raw: string): { channel: string; message: string; start: number } | null {
  const envelope = JSON.parse(raw) as { channel?: unknown; token?: unknown; text?: unknown };
  if (envelope.token !== TOKEN || envelope.channel !== CHANNEL_NATIVE_DOWNLOADS || typeof envelope.text !== 'string') return null;
  return { channel: envelope.channel, message: envelope.text, start: 0 };
}

const route = (form: Form, raw: string) =>
  form === 'new' ? routeChannelMessage(raw, ORIGIN, TOKEN, ORIGIN, [CHANNEL_NATIVE_DOWNLOADS]) : routeOldEnvelope(raw);

function transferMessages(bytes: Buffer, id: string, form: Form): { raw: string[]; pieces: string[] } {
  const pieces: string[] = [];
  for (let offset = 0; offset < bytes.length; offset += TRANSFER_PIECE_BYTES) {
    pieces.push(bytes.subarray(offset, offset + TRANSFER_PIECE_BYTES).toString('base64'));
  }
  const piece = (content: string, index: number) =>
    form === 'new'
      ? `${JSON.stringify({ type: 'transferPiece', id, index })}\n${content}`
      : JSON.stringify({ type: 'transferPiece', id, index, content });
  const raw = [
    wrapped(form, JSON.stringify({ type: 'transferStart', id, purpose: 'save', fileName: 'report.bin', mimeType: 'application/octet-stream', size: bytes.length })),
    ...pieces.map((content, index) => wrapped(form, piece(content, index))),
    wrapped(form, JSON.stringify({ type: 'transferEnd', id, pieces: pieces.length })),
  ];
  return { raw, pieces };
}

/** A handler context whose native host keeps what it is given; `received` the pieces, `statuses` the messages. */
function benchContext(onAcknowledge: () => void) {
  const received: string[] = [];
  const statuses: string[] = [];
  const writer: DownloadWriter = {
    appendBase64: (base64) => {
      received.push(base64);
      return Promise.resolve();
    },
    finish: () => Promise.resolve('Downloads'),
    cancel: () => Promise.resolve(),
  } as DownloadWriter;
  const nativeHost = {
    startDownload: () => Promise.resolve(writer),
    saveBase64Download: ({ base64 }: { base64: string }) => {
      received.push(base64);
      return Promise.resolve('Downloads');
    },
  } as unknown as NativeHostChannel;
  const context: HandlerContext = {
    isMounted: () => true,
    showStatus: (text) => statuses.push(text),
    dialogs: undefined as never,
    nativeHost,
    runInPage: onAcknowledge,
    trustedOrigin: ORIGIN,
    printPage: () => Promise.resolve(),
    stopFileTransfer: () => Promise.resolve(true),
    transfers: {
      downloads: new FileTransfers(),
      documents: new FileTransfers(),
      fileChannel: new FileChannelTransfers(),
      serverDownloads: new ServerDownloads(),
    },
    prints: new PrintSlot({ isActive: () => true, onActive: () => () => {} }, 0),
    serverFileLeads: new ServerFileLeads(),
  };
  return { context, received, statuses };
}

/** One transfer through the app's code; answers the time and the pieces the module was given. */
async function runTransfer(raw: readonly string[], id: string, form: Form): Promise<{ ms: number; received: string[]; statuses: string[] }> {
  let acknowledged = 0;
  const { context, received, statuses } = benchContext(() => {
    acknowledged += 1;
  });
  const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
  const start = performance.now();
  for (let i = 0; i < raw.length; i++) {
    // The page keeps at most four pieces (messages 1 to n) beyond the last acknowledgement.
    while (i - 1 >= acknowledged + TRANSFER_MAX_IN_FLIGHT) await settle();
    const routed = route(form, raw[i]!);
    if (routed === null) throw new Error('the channel dropped a message');
    void _handleNativeDownload(context, routed.message, routed.start);
  }
  while (statuses.length === 0) await settle();
  const ms = performance.now() - start;
  if (statuses[0] !== 'Downloaded to Downloads') throw new Error(`the transfer ended with ${statuses[0]} (${id})`);
  return { ms, received, statuses };
}

interface JsRow {
  old: number;
  new: number;
  /** The binary channel's events for one transfer: a start and a saved file. */
  binary: number;
  /** One "download" message of SINGLE_MB of base64 content: time, and the heap it took at its highest. */
  single: { ms: number; heapMb: number };
}

const SINGLE_MB = 16;

/** The binary channel's whole cost on this thread for one file: its two events through the handler. */
function measureBinaryEvents(rounds: number): number {
  const times: number[] = [];
  for (let round = -1; round < rounds; round++) {
    const { context, statuses } = benchContext(() => undefined);
    const id = `bench-binary-${round + 1}`;
    const begin = performance.now();
    context.transfers.fileChannel.receive(context, {
      type: 'started',
      id,
      purpose: 'save',
      fileName: 'report.bin',
      mimeType: 'application/octet-stream',
      size: SIZE_MB * MB,
      title: '',
    });
    context.transfers.fileChannel.receive(context, { type: 'saved', id, purpose: 'save', where: 'Downloads' });
    if (round >= 0) times.push(performance.now() - begin);
    if (statuses[0] !== 'Downloaded to Downloads') throw new Error('the binary channel\'s events did not end in a saved file');
  }
  return median(times);
}

/** A single "download" message just under the limit, through routing and the handler. */
async function measureSingle(rounds: number): Promise<{ ms: number; heapMb: number }> {
  const content = sourceBytes(((SINGLE_MB * MB - 200) / 4) * 3).toString('base64');
  const raw = wrapped('new', JSON.stringify({ type: 'download', fileName: 'whole.bin', encoding: 'base64', content }));
  const times: number[] = [];
  let heapMb = 0;
  for (let round = -1; round < rounds; round++) {
    const { context, received, statuses } = benchContext(() => undefined);
    const before = process.memoryUsage().heapUsed;
    let highest = before;
    const begin = performance.now();
    const routed = route('new', raw);
    const handling = _handleNativeDownload(context, routed!.message, routed!.start);
    highest = Math.max(highest, process.memoryUsage().heapUsed);
    await handling;
    if (round >= 0) times.push(performance.now() - begin);
    heapMb = Math.max(heapMb, (highest - before) / MB);
    if (statuses[0] !== 'Downloaded to Downloads' || received[0] !== content) throw new Error('the single message was not saved whole');
  }
  return { ms: median(times), heapMb };
}

async function measureJs(rounds: number): Promise<JsRow> {
  const bytes = sourceBytes(SIZE_MB * MB);
  const times: Record<Form, number[]> = { old: [], new: [] };
  for (let round = -1; round < rounds; round++) {
    // The two forms take turns, so that the machine's load falls on both alike.
    for (const form of ['old', 'new'] as const) {
      const id = `bench-transfer-${form}-${round + 1}`;
      const { raw, pieces } = transferMessages(bytes, id, form);
      const { ms, received } = await runTransfer(raw, id, form);
      const hash = (texts: readonly string[]) => texts.reduce((h, t) => h.update(t), createHash('sha256')).digest('hex');
      if (received.length !== pieces.length || hash(received) !== hash(pieces)) throw new Error('the module got other pieces');
      if (round >= 0) times[form].push(ms);
    }
  }
  return { old: median(times.old), new: median(times.new), binary: measureBinaryEvents(rounds), single: await measureSingle(rounds) };
}

interface KotlinRow {
  sizeMb: number;
  binary: number;
  textNew: number;
  textOld: number;
  decodeNew: number;
  decodeOld: number;
}

async function measureKotlin(rounds: number): Promise<KotlinRow | string> {
  const work = mkdtempSync(join(tmpdir(), 'orvane-phone-bench-'));
  try {
    const classes = join(work, 'classes');
    const compiled = await kotlinc(classes, [RULES_SOURCES, join(__dirname, 'kotlin')]);
    if (compiled.code !== 0) return `the Kotlin benchmark did not compile:\n${compiled.output}`;
    const run = spawnSync(
      'java',
      ['-Xmx1g', '-cp', [classes, KOTLIN_STDLIB].join(delimiter), 'com.orvane.erp.host.bench.FileWriteBenchKt', String(SIZE_MB), String(rounds), work],
      { encoding: 'utf8' },
    );
    if (run.error || run.status !== 0) return `the Kotlin benchmark failed:\n${run.stderr || String(run.error)}`;
    return JSON.parse(run.stdout) as KotlinRow;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

// Hermes of hermes-engine-cli has no URL (the app gets Expo's): enough of one for origins.
const HERMES_URL = `var URL = function (text) {
  var m = /^([A-Za-z][A-Za-z0-9+.-]*:)\\/\\/([^/?#@]*)([^]*)$/.exec(String(text));
  if (!m) throw new TypeError('Invalid URL');
  this.protocol = m[1].toLowerCase(); this.host = m[2].toLowerCase(); this.username = ''; this.password = '';
  this.origin = this.protocol + '//' + this.host; this.href = String(text);
};`;

interface HermesForm {
  medianMs: number;
  times: number[];
}

interface HermesRow {
  pieces: number;
  new: HermesForm;
  old: HermesForm;
}

// The old form of the text road gets the old way of reading a piece's padding in place of the
// app's base64 module.
const oldBase64: Plugin = {
  name: 'old-base64',
  setup(build) {
    build.onResolve({ filter: /\/lib\/base64$/ }, (args) =>
      args.importer.endsWith('oldBase64.ts') ? undefined : { path: join(__dirname, 'hermes', 'oldBase64.ts') },
    );
  },
};

/** One entry of bench/hermes bundled on its own (its own copy of the app's code), as that Hermes runs it. */
async function hermesBundle(entry: string, rounds: number, plugins: Plugin[] = []): Promise<string> {
  const bundled = await build({
    entryPoints: [join(__dirname, 'hermes', entry)],
    bundle: true,
    format: 'iife',
    target: 'es2019',
    platform: 'neutral',
    mainFields: ['main'],
    define: { SIZE_MB: String(SIZE_MB), ROUNDS: String(rounds) },
    plugins,
    write: false,
    logLevel: 'error',
  });
  return bundled.outputFiles[0]!.text;
}

/**
 * The text road on Hermes, the app's form and the old one taking turns in one process: the
 * median time of a whole transfer for each; or why it did not run.
 */
async function measureHermes(rounds: number): Promise<HermesRow | string> {
  if (!existsSync(HERMES)) return 'hermes-engine-cli is not installed (npm ci installs it)';
  // The two forms one after the other, each offering itself to the driver, which comes last.
  const parts = await Promise.all([
    hermesBundle('textRoad.ts', rounds),
    hermesBundle('oldTextRoad.ts', rounds, [oldBase64]),
    hermesBundle('turns.ts', rounds),
  ]);
  const source = [HERMES_URL, ...parts].join('\n');
  const lowered = lowerForHermes(source);
  const work = mkdtempSync(join(tmpdir(), 'orvane-hermes-bench-'));
  try {
    const file = join(work, 'textRoad.js');
    writeFileSync(file, lowered);
    const run = spawnSync(HERMES, ['-w', file], { encoding: 'utf8', maxBuffer: 16 * MB });
    const line = run.stdout.trim().split('\n').pop() ?? '';
    const answer = JSON.parse(line || '{}') as HermesRow & { error?: string };
    // A check that failed (other pieces, a transfer that did not end saved) fails the bench.
    if (run.status !== 0 || answer.error) throw new Error(`the Hermes run failed: ${answer.error ?? run.stderr}`);
    return answer;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

const mbps = (ms: number) => `${((SIZE_MB / ms) * 1000).toFixed(0).padStart(5)} MB/s`;
const cell = (ms: number) => `${ms.toFixed(1).padStart(8)} ms ${mbps(ms)}`;

function printHermes(hermes: HermesRow | string): void {
  if (typeof hermes === 'string') {
    console.log(`  Hermes (hermes-engine-cli) | skipped: ${hermes}`);
    return;
  }
  const perPiece = (form: HermesForm) => `${form.medianMs.toFixed(0).padStart(4)} ms, ${(form.medianMs / hermes.pieces).toFixed(2)} ms per piece`;
  console.log(`  Hermes (hermes-engine-cli), ${hermes.pieces} pieces of 2 MiB of text, the two forms taking turns in one process:`);
  console.log(`    old (the piece sliced twice, "=" searched through it) | ${perPiece(hermes.old)}`);
  console.log(`    new (one slice, padding from the last two characters) | ${perPiece(hermes.new)} (goal: at most 1 ms)`);
  console.log(`    old/new ${(hermes.old.medianMs / hermes.new.medianMs).toFixed(2)}×`);
}

async function main(): Promise<void> {
  if (process.argv.includes('--hermes')) {
    const hermes = await measureHermes(ROUNDS);
    console.log(`\nThe text road on Hermes, median of ${ROUNDS} rounds; load average ${loadavg()[0]!.toFixed(1)} on ${availableParallelism()} cores`);
    printHermes(hermes);
    return;
  }
  if (process.argv.includes('--child')) {
    process.stdout.write(JSON.stringify(await measureJs(Number(process.argv[process.argv.indexOf('--child') + 1]))));
    return;
  }
  const child = spawnSync(process.execPath, ['--jitless', '--import', 'tsx', __filename, '--child', String(ROUNDS)], {
    encoding: 'utf8',
    maxBuffer: 16 * MB,
  });
  if (child.status !== 0) throw new Error(`the --jitless run failed:\n${child.stderr}`);
  const jitless = JSON.parse(child.stdout) as JsRow;
  const jit = await measureJs(ROUNDS);
  const kotlin = await measureKotlin(ROUNDS);
  const hermes = await measureHermes(ROUNDS);

  const [load1] = loadavg();
  console.log(`\nThe phone's side of a ${SIZE_MB} MB download, median of ${ROUNDS} rounds; Node ${process.version}; load average ${load1!.toFixed(1)} on ${availableParallelism()} cores`);
  console.log("The app's JavaScript, text path (routing + handler per message; the module a stand-in), pieces checked by SHA-256");
  console.log('                 | old (JSON envelope, JSON piece)  | new (prefix, header line + base64) | new/old');
  for (const [label, row] of [['node --jitless', jitless], ['node (JIT)    ', jit]] as const) {
    console.log(`  ${label} | ${cell(row.old)}         | ${cell(row.new)}           | ${(row.old / row.new).toFixed(2)}×`);
  }
  console.log(`  binary channel | ${jitless.binary.toFixed(3)} ms jitless for the whole file (two events: started, saved), no per-piece work`);
  console.log(
    `  single "download" message of ${SINGLE_MB} MiB (the limit), jitless: ${jitless.single.ms.toFixed(1)} ms, ` +
      `${(jitless.single.ms / SINGLE_MB).toFixed(1)} ms per MiB, heap up by at least ${jitless.single.heapMb.toFixed(0)} MB`,
  );
  printHermes(hermes);
  if (typeof kotlin === 'string') {
    console.log(`\nKotlin: skipped (${kotlin})`);
    return;
  }
  console.log("\nKotlin on this machine's JVM, decode + write to a file per piece of 1.5 MiB, each file checked by SHA-256");
  console.log(`  binary channel (bytes straight to the file) | ${cell(kotlin.binary)}`);
  console.log(`  text, one-pass decoder, reused buffer       | ${cell(kotlin.textNew)}`);
  console.log(`  text, check scan + java.util.Base64 (old)   | ${cell(kotlin.textOld)}`);
  console.log(`  decode alone, one-pass                      | ${cell(kotlin.decodeNew)}`);
  console.log(`  decode alone, old                           | ${cell(kotlin.decodeOld)}`);
  console.log(
    `  ratios: text new/old ${(kotlin.textOld / kotlin.textNew).toFixed(2)}×, decode new/old ${(kotlin.decodeOld / kotlin.decodeNew).toFixed(2)}×, ` +
      `binary/text new ${(kotlin.textNew / kotlin.binary).toFixed(2)}×`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
