// Measures the preview host's memory while many large uploads arrive at once: starts the preview
// in this process, posts `UPLOADS` multipart bodies of `MIB` MiB each in parallel (streamed from
// one shared piece, so the senders hold almost nothing), and prints the process's resident memory
// before and at its peak, with the answers' statuses.
//   npx tsx preview/testing/uploadMemory.ts [uploads] [MiB]
import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SAMPLE_ERP_DIR, startPreview } from '../server';

const UPLOADS = Number(process.argv[2] ?? 40);
const MIB = Number(process.argv[3] ?? 24);
const PIECE = Buffer.alloc(1024 * 1024, 0x61);

function upload(origin: string): Promise<number> {
  const boundary = '----MemoryProbe';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="big.bin"\r\nContent-Type: application/octet-stream\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const { hostname, port } = new URL(origin);
  return new Promise((done) => {
    const req = request(
      {
        hostname,
        port,
        path: '/__preview/upload',
        method: 'POST',
        headers: {
          'Content-Type': `multipart/form-data; boundary=${boundary}`,
          'Content-Length': head.length + MIB * PIECE.length + tail.length,
          Origin: origin,
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => done(res.statusCode ?? 0));
      },
    );
    req.on('error', () => done(-1));
    let sent = 0;
    const write = () => {
      while (sent < MIB) {
        sent++;
        if (!req.write(PIECE)) return void req.once('drain', write);
      }
      req.end(tail);
    };
    req.write(head);
    write();
  });
}

async function main(): Promise<void> {
  const dist = await mkdtemp(join(tmpdir(), 'upload-memory-'));
  const preview = await startPreview({ port: 0, erpDir: SAMPLE_ERP_DIR, distDir: dist });
  global.gc?.();
  const before = process.memoryUsage().rss;
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
  const started = Date.now();
  const statuses = await Promise.all(Array.from({ length: UPLOADS }, () => upload(preview.origin)));
  clearInterval(sampler);
  const counts: Record<string, number> = {};
  for (const status of statuses) counts[status] = (counts[status] ?? 0) + 1;
  const mb = (bytes: number) => `${Math.round(bytes / 1e6)} MB`;
  console.log(`${UPLOADS} uploads of ${MIB} MiB: rss ${mb(before)} before, ${mb(peak)} at peak; statuses ${JSON.stringify(counts)}; ${Date.now() - started} ms`);
  await preview.close();
  await rm(dist, { recursive: true, force: true });
}

void main();
