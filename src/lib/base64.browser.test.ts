/*
 * Bundles the decoder module into a script, loads it into one Chromium page and checks each
 * decoder there against the shared fixtures. The tests stay in Node and call helpers on the page's
 * window, so arguments and results cross as plain data. One browser and page serve the whole run,
 * opened before the first test and closed after the last.
 */
import { buildSync } from 'esbuild';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../../test/browser/chromium';
import { ACCEPTED, REFUSED } from '../../test/fixtures/base64DecoderCases';

// The decoder module, compiled as it stands, run inside a Chromium page: the only engine here
// with a native Uint8Array.fromBase64, next to its atob and the plain decoder.
const moduleScript = buildSync({
  entryPoints: [join(__dirname, 'base64.ts')],
  bundle: true,
  format: 'iife',
  globalName: '__base64',
  write: false,
  target: 'es2020',
}).outputFiles[0]!.text;

/**
 * A decoder's result as it crosses from the page: bytes as an ordinary array, or the error's
 * message and name, since the page's error class is not the one Node would know.
 */
type Outcome = { bytes: number[] } | { error: string; name: string };

// Page-side helpers, kept as plain text so that the test's own compilation cannot rewrite them.
const helperScript = `
window.__decode = function (text, engine) {
  try {
    return { bytes: Array.from(__base64.decodeBase64(text, engine)) };
  } catch (e) {
    return { error: e.message, name: e.name };
  }
};
window.__roundTrip = function (size, engine) {
  var bytes = new Uint8Array(size);
  for (var i = 0; i < size; i++) bytes[i] = (i * 7919) & 0xff;
  var decoded = __base64.decodeBase64(bytes.toBase64(), engine);
  if (decoded.length !== size) return false;
  for (var j = 0; j < size; j++) if (decoded[j] !== bytes[j]) return false;
  return true;
};
`;

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
  page = await browser.newPage();
  await page.addScriptTag({ content: moduleScript });
  await page.addScriptTag({ content: helperScript });
});

afterAll(async () => {
  // The browser is still undefined when the launch itself failed.
  await browser?.close();
});

/**
 * The arguments are written into the script as JSON, so only values that JSON can carry may be
 * passed.
 */
function callInPage<T>(name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(`window.${name}(...${JSON.stringify(args)})`) as Promise<T>;
}

function decodeInPage(text: string, engine: string): Promise<Outcome> {
  return callInPage<Outcome>('__decode', text, engine);
}

it('finds every decoder in Chromium, the native fromBase64 first', async () => {
  const engines = await page.evaluate('__base64.availableBase64Engines()');
  expect(engines).toEqual(['fromBase64', 'atob', 'javascript']);
});

describe.each(['fromBase64', 'atob', 'javascript'])('in Chromium, the %s decoder', (engine) => {
  it.each(ACCEPTED)('decodes %s', async (_label, text, bytes) => {
    expect(await decodeInPage(text, engine)).toEqual({ bytes });
  });

  it.each(REFUSED)('refuses %s', async (_label, text, reason) => {
    const outcome = await decodeInPage(text, engine);
    expect(outcome).toEqual({ name: 'Base64FormatError', error: expect.stringMatching(reason) });
  });

  // The extra byte leaves a remainder of 1 after division by three, so the text ends in "==". Its
  // 16,777,220 characters fill four atob chunks and leave 4 for a fifth. The bytes are compared
  // inside the page, and only the verdict comes back.
  it('decodes a 12 MB payload built in the page as the page encoded it', async () => {
    const same = await callInPage<boolean>('__roundTrip', 12 * 1024 * 1024 + 1, engine);
    expect(same).toBe(true);
  });
});
