// Decode throughput of the download handler's byte decoding against Node's own base64
// decoder, for 1, 10 and 50 MB, with the JIT and without it (`node --jitless` stands in for
// an engine without one). Run with: npx tsx bench/decode.bench.ts
import { spawnSync } from 'node:child_process';
import { performance } from 'node:perf_hooks';

import { decodeBase64 } from '../src/lib/base64';
import { _decodeDownloadBytes } from '../src/handlers/nativeDownload';

const MB = 1024 * 1024;
const SIZES = [1, 10, 50];

interface Row {
  sizeMb: number;
  handlerMs: number;
  bufferMs: number;
  plainJsMs: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

function time(run: () => Uint8Array, expectedLength: number): number {
  const start = performance.now();
  const bytes = run();
  const ms = performance.now() - start;
  if (bytes.length !== expectedLength) throw new Error(`decoded ${bytes.length} bytes, expected ${expectedLength}`);
  return ms;
}

/** Measures in this process; the three decoders take turns so that they share conditions. */
function measure(rounds: number): Row[] {
  return SIZES.map((sizeMb) => {
    const size = sizeMb * MB;
    const bytes = Buffer.alloc(size);
    for (let i = 0; i < size; i++) bytes[i] = (i * 2654435761) >>> 24;
    const content = bytes.toString('base64');
    const message = { type: 'download', encoding: 'base64', content };
    const handler: number[] = [];
    const buffer: number[] = [];
    const plain: number[] = [];
    // One untimed pass warms each path up.
    for (let round = -1; round < rounds; round++) {
      const h = time(() => _decodeDownloadBytes(message), size);
      const b = time(() => Buffer.from(content, 'base64'), size);
      const p = time(() => decodeBase64(content, 'javascript'), size);
      if (round >= 0) {
        handler.push(h);
        buffer.push(b);
        plain.push(p);
      }
    }
    return { sizeMb, handlerMs: median(handler), bufferMs: median(buffer), plainJsMs: median(plain) };
  });
}

function print(title: string, rows: Row[]): void {
  const mbps = (sizeMb: number, ms: number) => ((sizeMb / ms) * 1000).toFixed(0).padStart(6);
  console.log(`\n${title}`);
  console.log('  size  | _decodeDownloadBytes (atob) | Buffer.from(base64) | ratio | plain-JS decoder | ratio');
  for (const r of rows) {
    console.log(
      `  ${String(r.sizeMb).padStart(2)} MB | ${r.handlerMs.toFixed(1).padStart(8)} ms ${mbps(r.sizeMb, r.handlerMs)} MB/s   |` +
        ` ${r.bufferMs.toFixed(1).padStart(7)} ms ${mbps(r.sizeMb, r.bufferMs)} MB/s |` +
        ` ${(r.handlerMs / r.bufferMs).toFixed(1).padStart(5)} |` +
        ` ${r.plainJsMs.toFixed(1).padStart(8)} ms ${mbps(r.sizeMb, r.plainJsMs)} MB/s |` +
        ` ${(r.plainJsMs / r.bufferMs).toFixed(1).padStart(5)}`,
    );
  }
}

if (process.argv.includes('--child')) {
  process.stdout.write(JSON.stringify(measure(Number(process.argv[process.argv.indexOf('--child') + 1]))));
} else {
  const jit = measure(5);
  const child = spawnSync(process.execPath, ['--jitless', '--import', 'tsx', __filename, '--child', '3'], {
    encoding: 'utf8',
    maxBuffer: 16 * MB,
  });
  if (child.status !== 0) throw new Error(`the --jitless run failed:\n${child.stderr}`);
  const jitless = JSON.parse(child.stdout) as Row[];
  console.log(`Node ${process.version}; median of 5 (JIT) and 3 (--jitless) rounds; ratio = time / Buffer.from's time`);
  print('With the JIT', jit);
  print('Without the JIT (node --jitless)', jitless);
}
