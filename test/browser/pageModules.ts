// Page-script modules compiled as they stand and loaded into one Chromium page, each under a
// global name, so that a test can run their decisions where they run.
import { buildSync } from 'esbuild';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { launchChromium } from './chromium';

const PAGE_SCRIPTS = join(__dirname, '..', '..', 'src', 'bridges', 'page');

const bundle = (file: string, globalName: string) =>
  buildSync({ entryPoints: [join(PAGE_SCRIPTS, file)], bundle: true, format: 'iife', globalName, write: false, target: 'es2020' })
    .outputFiles[0]!.text;

/**
 * Registers the hooks of a test file: one Chromium page for the file, with each module of
 * `modules` (global name → file under src/bridges/page) loaded. `page()` is that page.
 */
export function setUpModulesPage(modules: Readonly<Record<string, string>>): { page: () => Page } {
  let browser: Browser | undefined;
  let page: Page | undefined;
  beforeAll(async () => {
    browser = await launchChromium();
    page = await browser.newPage();
    for (const [globalName, file] of Object.entries(modules)) await page.addScriptTag({ content: bundle(file, globalName) });
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    page: () => {
      if (!page) throw new Error('The modules page has not started');
      return page;
    },
  };
}
