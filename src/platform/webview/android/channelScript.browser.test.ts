import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../../../../test/browser/chromium';
import { routeChannelMessage } from './channelRouting';
import { buildChannelScript } from './channelScript';

const TOKEN = '5f2d0c9a7b3e41d8a6c0f1e2d3b4a59687c6d5e4f3a2b1c0d9e8f7a6b5c4d3e2';
const CHANNELS = ['NativeDownloads', 'ExternalBrowser'];

function serve(): Promise<{ server: Server; origin: string }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end('<!doctype html><title>ERP</title><p>page</p>');
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ server, origin: `http://127.0.0.1:${port}` });
    }),
  );
}

// Stands in for the library's raw channel: records every text posted to it.
function installRawChannel() {
  const posted: string[] = [];
  (window as unknown as { __posted: string[] }).__posted = posted;
  (window as unknown as { ReactNativeWebView: object }).ReactNativeWebView = {
    postMessage(text: string) {
      posted.push(text);
    },
  };
}

let browser: Browser;
let trusted: { server: Server; origin: string };
let other: { server: Server; origin: string };
let script: string;

beforeAll(async () => {
  [trusted, other] = await Promise.all([serve(), serve()]);
  script = buildChannelScript(CHANNELS, TOKEN, trusted.origin);
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await Promise.all([trusted, other].map(({ server }) => new Promise((done) => server.close(done))));
});

async function openWithChannels(origin: string): Promise<Page> {
  const page = await browser.newPage();
  await page.addInitScript(installRawChannel);
  await page.goto(`${origin}/?client=orvane-app-v4.4`);
  await page.evaluate(script);
  return page;
}

const posted = (page: Page) => page.evaluate(() => (window as unknown as { __posted: string[] }).__posted);

describe('channel script in Chromium', () => {
  it('defines each channel in a page of the trusted origin, and its texts route back unchanged', async () => {
    const page = await openWithChannels(trusted.origin);
    const text = ' {"type":"download","fileName":"Q3/2026: totals?.csv"}\n';
    await page.evaluate((t) => {
      const w = window as unknown as Record<string, { postMessage(text: unknown): void }>;
      w.NativeDownloads.postMessage(t);
      w.ExternalBrowser.postMessage('{"type":"openExternalUrl"}');
      w.NativeDownloads.postMessage(42);
    }, text);
    const routed = (await posted(page)).map((raw) =>
      routeChannelMessage(raw, page.url(), TOKEN, trusted.origin, CHANNELS),
    );
    expect(routed).toEqual([
      { channel: 'NativeDownloads', text },
      { channel: 'ExternalBrowser', text: '{"type":"openExternalUrl"}' },
      { channel: 'NativeDownloads', text: '42' },
    ]);
    await page.close();
  });

  it('defines nothing in a page of another origin', async () => {
    const page = await openWithChannels(other.origin);
    expect(
      await page.evaluate(() => [typeof (window as any).NativeDownloads, typeof (window as any).ExternalBrowser]),
    ).toEqual(['undefined', 'undefined']);
    await page.close();
  });

  it('keeps the token out of everything the page can read', async () => {
    const page = await openWithChannels(trusted.origin);
    const readable = await page.evaluate(() => {
      const w = window as unknown as Record<string, any>;
      const texts = [
        String(w.NativeDownloads.postMessage),
        String(w.ExternalBrowser.postMessage),
        JSON.stringify(w.NativeDownloads),
        document.documentElement.outerHTML,
      ];
      for (const name of Object.getOwnPropertyNames(window)) {
        try {
          const value = w[name];
          if (typeof value === 'string') texts.push(value);
          if (typeof value === 'function') texts.push(String(value));
        } catch {
          // a property that throws on read
        }
      }
      return texts.join('\n');
    });
    expect(readable).not.toContain(TOKEN);
    await page.close();
  });

  it('still forwards to the raw channel it found when the page replaces it later', async () => {
    const page = await openWithChannels(trusted.origin);
    const stolen = await page.evaluate(() => {
      const seen: string[] = [];
      const w = window as unknown as Record<string, any>;
      w.ReactNativeWebView = { postMessage: (text: string) => seen.push(text) };
      w.NativeDownloads.postMessage('x');
      return seen;
    });
    expect(stolen).toEqual([]);
    expect(await posted(page)).toHaveLength(1);
    await page.close();
  });

  it('posts once per call after the script has run twice in the same document', async () => {
    const page = await openWithChannels(trusted.origin);
    await page.evaluate(script);
    await page.evaluate(() => (window as any).NativeDownloads.postMessage('once'));
    expect(await posted(page)).toHaveLength(1);
    await page.close();
  });
});
