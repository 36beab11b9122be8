// Base64 decoding of a download's content, 1, 10 and 50 MB, timed for the decoder each engine
// really uses, with the decoded bytes checked (not only their length):
// - Node with its JIT, and `node --jitless` standing in for an engine without one (the release
//   JS engine on Android has none): the app's decoder as the handler calls it
//   (`_decodeDownloadBytes`: atob here), its plain-JS decoder, and Node's `Buffer` for scale;
// - the preview's Chromium: the app's decoder on Uint8Array.fromBase64 (what the preview runs),
//   on atob, and in plain JS;
// - java.util.Base64, the decoder the Android module calls from Kotlin (on this machine's JVM;
//   skipped when there is no `java`). On Android no base64 is decoded in the JS engine at all.
// Run with: npx tsx bench/decode.bench.ts
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildSync } from 'esbuild';

import { decodeBase64 } from '../src/lib/base64';
import { _decodeDownloadBytes } from '../src/handlers/nativeDownload';

const MB = 1024 * 1024;
const SIZES = [1, 10, 50];

type Row = Record<string, number>;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

function sourceBytes(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 2654435761) >>> 24;
  return bytes;
}

function time(run: () => Uint8Array, expected: Buffer): number {
  const start = performance.now();
  const bytes = run();
  const ms = performance.now() - start;
  if (Buffer.compare(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), expected) !== 0) {
    throw new Error('decoded other bytes');
  }
  return ms;
}

/** Measures in this process; the decoders take turns so that they share conditions. */
function measureNode(rounds: number): Row[] {
  return SIZES.map((sizeMb) => {
    const bytes = sourceBytes(sizeMb * MB);
    const content = bytes.toString('base64');
    const message = { kind: 'download' as const, fileName: null, mimeType: null, base64: true, content };
    const runs: Record<string, number[]> = { handler: [], buffer: [], plain: [] };
    for (let round = -1; round < rounds; round++) {
      const h = time(() => _decodeDownloadBytes(message), bytes);
      const b = time(() => Buffer.from(content, 'base64'), bytes);
      const p = time(() => decodeBase64(content, 'javascript'), bytes);
      if (round < 0) continue;
      runs.handler!.push(h);
      runs.buffer!.push(b);
      runs.plain!.push(p);
    }
    return { sizeMb, handler: median(runs.handler!), buffer: median(runs.buffer!), plain: median(runs.plain!) };
  });
}

const PAGE_MEASURE = `async ({ sizes, rounds }) => {
  const same = (a, b) => {
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
    return true;
  };
  const rows = [];
  for (const sizeMb of sizes) {
    const bytes = new Uint8Array(sizeMb * 1024 * 1024);
    for (let i = 0; i < bytes.length; i++) bytes[i] = Math.imul(i, 2654435761) >>> 24;
    const text = bytes.toBase64();
    const row = { sizeMb };
    for (const engine of ['fromBase64', 'atob', 'javascript']) {
      const times = [];
      for (let round = -1; round < rounds; round++) {
        const start = performance.now();
        const decoded = __base64.decodeBase64(text, engine);
        const ms = performance.now() - start;
        if (!same(decoded, bytes)) throw new Error(engine + ' decoded other bytes');
        if (round >= 0) times.push(ms);
      }
      times.sort((a, b) => a - b);
      row[engine] = times[times.length >> 1];
    }
    rows.push(row);
  }
  return rows;
}`;

async function measureChromium(rounds: number): Promise<{ version: string; rows: Row[] }> {
  const moduleScript = buildSync({
    entryPoints: [join(__dirname, '..', 'src', 'lib', 'base64.ts')],
    bundle: true,
    format: 'iife',
    globalName: '__base64',
    write: false,
    target: 'es2020',
  }).outputFiles[0]!.text;
  // Loaded here only: the --jitless child has no WebAssembly, which the browser driver needs.
  const { launchChromium } = await import('../test/browser/chromium');
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>decode</title>');
    await page.addScriptTag({ content: moduleScript });
    const engines = (await page.evaluate('__base64.availableBase64Engines()')) as string[];
    if (engines[0] !== 'fromBase64') throw new Error(`Chromium decodes with ${engines[0]}, not fromBase64`);
    const rows = (await page.evaluate(`(${PAGE_MEASURE})(${JSON.stringify({ sizes: SIZES, rounds })})`)) as Row[];
    return { version: browser.version(), rows };
  } finally {
    await browser.close();
  }
}

function measureJava(rounds: number): Row[] | null {
  const run = spawnSync('java', [join(__dirname, 'Base64Decode.java'), String(rounds), ...SIZES.map(String)], { encoding: 'utf8' });
  if (run.error || run.status !== 0) return null;
  const times = JSON.parse(run.stdout) as number[];
  return SIZES.map((sizeMb, i) => ({ sizeMb, java: times[i]! }));
}

const mbps = (sizeMb: number, ms: number) => `${((sizeMb / ms) * 1000).toFixed(0).padStart(5)} MB/s`;
const cell = (sizeMb: number, ms: number) => `${ms.toFixed(1).padStart(8)} ms ${mbps(sizeMb, ms)}`;

function printNode(title: string, rows: Row[]): void {
  console.log(`\n${title}`);
  console.log('  size  | _decodeDownloadBytes (atob)  | plain-JS decoder             | Buffer.from(base64), for scale');
  for (const r of rows) console.log(`  ${String(r.sizeMb).padStart(2)} MB | ${cell(r.sizeMb!, r.handler!)} | ${cell(r.sizeMb!, r.plain!)} | ${cell(r.sizeMb!, r.buffer!)}`);
}

async function main(): Promise<void> {
  if (process.argv.includes('--child')) {
    process.stdout.write(JSON.stringify(measureNode(Number(process.argv[process.argv.indexOf('--child') + 1]))));
    return;
  }
  const jit = measureNode(5);
  const child = spawnSync(process.execPath, ['--jitless', '--import', 'tsx', __filename, '--child', '3'], { encoding: 'utf8', maxBuffer: 16 * MB });
  if (child.status !== 0) throw new Error(`the --jitless run failed:\n${child.stderr}`);
  const jitless = JSON.parse(child.stdout) as Row[];
  const chromium = await measureChromium(5);
  const java = measureJava(5);

  console.log(`Node ${process.version}; median of 5 rounds (3 without the JIT); every decoded result compared with the source bytes`);
  printNode('Node with the JIT', jit);
  printNode('Node without the JIT (node --jitless)', jitless);
  console.log(`\nThe preview's Chromium ${chromium.version}: the app's decoder (strict) on each engine it can use; median of 5, bytes compared`);
  console.log('  size  | fromBase64 (what the preview uses) | atob                         | plain JS');
  for (const r of chromium.rows) {
    console.log(`  ${String(r.sizeMb).padStart(2)} MB | ${cell(r.sizeMb!, r.fromBase64!)}       | ${cell(r.sizeMb!, r.atob!)} | ${cell(r.sizeMb!, r.javascript!)}`);
  }
  if (java) {
    console.log("\njava.util.Base64, the decoder the Android module calls (this machine's JVM, not a phone's runtime); median of 5, bytes compared");
    for (const r of java) console.log(`  ${String(r.sizeMb).padStart(2)} MB | ${cell(r.sizeMb!, r.java!)}`);
  } else {
    console.log('\njava.util.Base64: skipped (no java on this machine)');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
