// The phone's side of a download, measured stage by stage on this machine:
// - the app's JavaScript: its own code for a 50 MB transfer on the text path ("NativeDownloads"),
//   as the React Native JavaScript thread runs it for each message the web view hands over: the
//   channel routing (`routeChannelMessage`, the envelope with the launch token), the handler
//   (`_handleNativeDownload`: parsing, `DownloadTransfers`, the acknowledgements), under
//   `node --jitless` (the release engine has no JIT) and, for scale, with the JIT. The messages
//   are built before the clock starts, as the page's channel script writes them; the native
//   module behind `startDownload` is a stand-in that keeps the pieces, so the crossing into
//   Kotlin is not in the figure. The pieces the module got are checked by SHA-256 against the
//   page's afterwards. On the binary channel this thread does none of this per piece: it gets
//   one event when a transfer starts and one when it ends.
// - the Kotlin: decode and write per piece on the JVM (bench/kotlin/FileWriteBench.kt), for the
//   binary channel (bytes straight to the file) and the text path with the one-pass decoder
//   and with the decoder it replaced, side by side in one run; each file checked by SHA-256.
// Run with: npm run bench, or npx tsx bench/phone.bench.ts [rounds]
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { CHANNEL_NATIVE_DOWNLOADS, TRANSFER_MAX_IN_FLIGHT, TRANSFER_PIECE_BYTES } from '../src/bridges/messages';
import { FileTransfers } from '../src/handlers/fileTransfers';
import { _handleNativeDownload } from '../src/handlers/nativeDownload';
import type { HandlerContext } from '../src/handlers/types';
import type { DownloadWriter, NativeHostChannel } from '../src/platform/nativeHost/types';
import { routeChannelMessage } from '../src/platform/webview/android/channelRouting';
import { KOTLIN_STDLIB, kotlinc, RULES_SOURCES } from '../test/android/toolchain';

const MB = 1024 * 1024;
const SIZE_MB = 50;
const ROUNDS = Number(process.argv[2] ?? 5);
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

/** What the web view hands the JavaScript thread for each message, as the channel script wraps it. */
function envelope(message: object): string {
  const text = JSON.stringify(message);
  return `{"channel":${JSON.stringify(CHANNEL_NATIVE_DOWNLOADS)},"token":"${TOKEN}","text":${JSON.stringify(text)}}`;
}

function transferMessages(bytes: Buffer, id: string): { raw: string[]; pieces: string[] } {
  const pieces: string[] = [];
  for (let offset = 0; offset < bytes.length; offset += TRANSFER_PIECE_BYTES) {
    pieces.push(bytes.subarray(offset, offset + TRANSFER_PIECE_BYTES).toString('base64'));
  }
  const raw = [
    envelope({ type: 'transferStart', id, purpose: 'save', fileName: 'report.bin', mimeType: 'application/octet-stream', size: bytes.length }),
    ...pieces.map((content, index) => envelope({ type: 'transferPiece', id, index, content })),
    envelope({ type: 'transferEnd', id, pieces: pieces.length }),
  ];
  return { raw, pieces };
}

/** One transfer through the app's code; answers the time and the pieces the module was given. */
async function runTransfer(raw: readonly string[], id: string): Promise<{ ms: number; received: string[]; statuses: string[] }> {
  const received: string[] = [];
  const statuses: string[] = [];
  let acknowledged = 0;
  const writer: DownloadWriter = {
    appendBase64: (base64) => {
      received.push(base64);
      return Promise.resolve();
    },
    finish: () => Promise.resolve('Downloads'),
    cancel: () => Promise.resolve(),
  } as DownloadWriter;
  const nativeHost = { startDownload: () => Promise.resolve(writer) } as unknown as NativeHostChannel;
  const context: HandlerContext = {
    isMounted: () => true,
    showStatus: (text) => statuses.push(text),
    dialogs: undefined as never,
    nativeHost,
    runInPage: () => {
      acknowledged += 1;
    },
    trustedOrigin: ORIGIN,
    printPage: () => Promise.resolve(),
    transfers: { downloads: new FileTransfers(), documents: new FileTransfers() },
  };
  const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
  const start = performance.now();
  for (let i = 0; i < raw.length; i++) {
    // The page keeps at most four pieces (messages 1 to n) beyond the last acknowledgement.
    while (i - 1 >= acknowledged + TRANSFER_MAX_IN_FLIGHT) await settle();
    const routed = routeChannelMessage(raw[i], ORIGIN, TOKEN, ORIGIN, [CHANNEL_NATIVE_DOWNLOADS]);
    if (routed === null) throw new Error('the channel dropped a message');
    void _handleNativeDownload(context, routed.text);
  }
  while (statuses.length === 0) await settle();
  const ms = performance.now() - start;
  if (statuses[0] !== 'Downloaded to Downloads') throw new Error(`the transfer ended with ${statuses[0]} (${id})`);
  return { ms, received, statuses };
}

async function measureJs(rounds: number): Promise<number> {
  const bytes = sourceBytes(SIZE_MB * MB);
  const times: number[] = [];
  for (let round = -1; round < rounds; round++) {
    const id = `bench-transfer-${round + 1}`;
    const { raw, pieces } = transferMessages(bytes, id);
    const { ms, received } = await runTransfer(raw, id);
    const hash = (texts: readonly string[]) => texts.reduce((h, t) => h.update(t), createHash('sha256')).digest('hex');
    if (received.length !== pieces.length || hash(received) !== hash(pieces)) throw new Error('the module got other pieces');
    if (round >= 0) times.push(ms);
  }
  return median(times);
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

const mbps = (ms: number) => `${((SIZE_MB / ms) * 1000).toFixed(0).padStart(5)} MB/s`;
const cell = (ms: number) => `${ms.toFixed(1).padStart(8)} ms ${mbps(ms)}`;

async function main(): Promise<void> {
  if (process.argv.includes('--child')) {
    process.stdout.write(JSON.stringify(await measureJs(Number(process.argv[process.argv.indexOf('--child') + 1]))));
    return;
  }
  const child = spawnSync(process.execPath, ['--jitless', '--import', 'tsx', __filename, '--child', String(ROUNDS)], {
    encoding: 'utf8',
    maxBuffer: 16 * MB,
  });
  if (child.status !== 0) throw new Error(`the --jitless run failed:\n${child.stderr}`);
  const jitless = JSON.parse(child.stdout) as number;
  const jit = await measureJs(ROUNDS);
  const kotlin = await measureKotlin(ROUNDS);

  console.log(`\nThe phone's side of a ${SIZE_MB} MB download, median of ${ROUNDS} rounds; Node ${process.version}`);
  console.log("The app's JavaScript, text path (routing + handler per message; the module a stand-in), pieces checked by SHA-256");
  console.log(`  node --jitless | ${cell(jitless)}`);
  console.log(`  node (JIT)     | ${cell(jit)}`);
  console.log('  binary channel | no per-piece work: one event at the start, one at the end');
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
