// The phone's page side of a download, in Chromium slowed down 4× through the DevTools protocol
// (Emulation.setCPUThrottlingRate, a phone-class core; Android's web view runs the same page
// code): from the click on a 50 MB blob link to the page's "transferEnd" on the binary file
// channel, with the app a stand-in that copies each piece as a web view's postMessage does and
// answers it at once. The stand-in checks the pieces it got by SHA-256 against the page's bytes.
// Median of the rounds, after one untimed round; the load average is printed with it.
//
// With a git revision as the third argument, that revision's download bridge runs too, in a tab of
// its own, the two taking turns, so that the machine's load falls on both alike.
//
// Run with: npm run bench, or npx tsx bench/pageSide.bench.ts [rounds] [size in MB] [revision]
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Page } from 'playwright-core';
import { availableParallelism, loadavg } from 'node:os';

import { downloadBridgeScript } from '../src/bridges/downloadBridge';
import { launchChromium } from '../test/browser/chromium';

const MB = 1024 * 1024;
const ROUNDS = Number(process.argv[2] ?? 7);
const SIZE_MB = Number(process.argv[3] ?? 50);
const THROTTLE = 4;
const BEFORE = process.argv[4];

/** The download bridge's text as the generated module of `revision` holds it. */
function bridgeAt(revision: string): string {
  const module = execFileSync('git', ['show', `${revision}:src/bridges/downloadBridge.ts`], { encoding: 'utf8', maxBuffer: 64 * MB });
  const literal = module.slice(module.indexOf('= "') + 2, module.lastIndexOf('";') + 1);
  return JSON.parse(literal) as string;
}

// The stand-in of the binary file channel: copies each piece (as the web view's postMessage
// does), answers it on the same turn, and keeps the copies' bytes for the check.
const STAND_IN = `
  window.__pieces = [];
  window.__ended = null;
  const channel = new EventTarget();
  channel.postMessage = (message) => {
    if (typeof message === 'string') {
      const parsed = JSON.parse(message);
      if (parsed.type === 'transferEnd') window.__ended = performance.now();
      return;
    }
    const copy = message.slice(0);
    const bytes = new Uint8Array(copy);
    const idLength = bytes[0];
    const id = String.fromCharCode(...bytes.subarray(1, 1 + idLength));
    const index = new DataView(copy).getUint32(1 + idLength);
    window.__pieces.push(bytes.subarray(5 + idLength));
    channel.dispatchEvent(new MessageEvent('message', { data: JSON.stringify({ id, written: index + 1 }) }));
  };
  window.__ORVANE_FILE_CHANNEL__ = channel;
`;

function fixture(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i++) bytes[i] = Math.imul(i, 2654435761) >>> 24;
  return bytes;
}

async function main(): Promise<void> {
  const expected = createHash('sha256').update(fixture(SIZE_MB * MB)).digest('hex');
  // A page of its own origin on 127.0.0.1: a secure context, with Web Crypto for the check.
  const server = createServer((_req, res) => res.end('<!doctype html><html><body></body></html>'));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const browser = await launchChromium();
  try {
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    const sides: { label: string; page: Page; times: number[] }[] = [];
    for (const [label, script] of [['now', downloadBridgeScript], ...(BEFORE ? [[BEFORE, bridgeAt(BEFORE)]] : [])] as const) {
      const page = await browser.newPage();
      await page.goto(origin);
      await page.evaluate(STAND_IN);
      await page.evaluate(script);
      sides.push({ label, page, times: [] });
    }
    for (let round = -1; round < ROUNDS; round++) {
      for (const side of round % 2 === 0 ? sides : [...sides].reverse()) {
        const ms = await sendOnce(side.page);
        if (round >= 0) side.times.push(ms);
      }
    }
    const [load1] = loadavg();
    console.log(
      `\nThe page side on the binary file channel, ${SIZE_MB} MB, CPU throttled ${THROTTLE}× (DevTools protocol), pieces checked by SHA-256; ` +
        `median of ${ROUNDS} rounds, load average ${load1!.toFixed(1)} on ${availableParallelism()} cores`,
    );
    const medians = sides.map((side) => [...side.times].sort((x, y) => x - y)[side.times.length >> 1]!);
    sides.forEach((side, i) => {
      console.log(`  ${side.label.padEnd(8)} click to "transferEnd": ${medians[i]!.toFixed(1)} ms (${side.times.map((t) => t.toFixed(0)).join(', ')}); goal at most 50 ms per 50 MB`);
    });
    if (medians.length === 2) console.log(`  ${BEFORE}/now: ${(medians[1]! / medians[0]!).toFixed(2)}×`);

    /** One file from click to the page's end, throttled; checked afterwards. */
    async function sendOnce(page: Page): Promise<number> {
      const cdp = await page.context().newCDPSession(page);
      // The file is made, unthrottled and untimed, once the bridge is there, as a page makes an export.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.evaluate((size) => {
        const bytes = new Uint8Array(size);
        for (let i = 0; i < size; i++) bytes[i] = Math.imul(i, 2654435761) >>> 24;
        const link = document.createElement('a');
        link.id = 'export';
        link.download = 'export.bin';
        link.href = URL.createObjectURL(new Blob([bytes]));
        document.body.replaceChildren(link);
        const w = window as unknown as { __pieces: Uint8Array[]; __ended: number | null };
        w.__pieces = [];
        w.__ended = null;
      }, SIZE_MB * MB);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      const began = (await page.evaluate(() => {
        const at = performance.now();
        document.getElementById('export')!.click();
        return at;
      })) as number;
      await page.waitForFunction(() => (window as unknown as { __ended: number | null }).__ended !== null, undefined, { polling: 5, timeout: 120_000 });
      const ended = (await page.evaluate(() => (window as unknown as { __ended: number }).__ended)) as number;
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const digest = (await page.evaluate(async () => {
        const pieces = (window as unknown as { __pieces: Uint8Array[] }).__pieces;
        const all = await new Blob(pieces as BlobPart[]).arrayBuffer();
        const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', all));
        return Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join('');
      })) as string;
      if (digest !== expected) throw new Error('the stand-in got other bytes than the page built');
      await page.evaluate(() => URL.revokeObjectURL((document.getElementById('export') as HTMLAnchorElement).href));
      await cdp.detach();
      return ended - began;
    }
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
