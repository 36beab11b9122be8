import { chromium, type Browser } from 'playwright-core';

// The same lookup as the first step of `npm test` (scripts/bootstrap.js).
import { chromiumProblem, findChromium } from '../../scripts/chromium';

/** Launches headless Chromium with the flags this machine's closed network needs. */
export function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error(chromiumProblem() ?? 'Chromium was not found.');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}
