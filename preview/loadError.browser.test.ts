// The app's own screen for a load that brings no document, end to end in the preview: a link of
// the sample ERP to a port of the preview's host where nothing listens.
import { mkdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { setUpPreviewApp } from './testing/previewSession';

const SCREENSHOTS = join(__dirname, '..', '.tmp');

const preview = setUpPreviewApp();

function errorScreen(page: Page) {
  return page.getByTestId('load-error');
}

function tryAgain(page: Page) {
  return page.getByRole('button', { name: 'Try again' });
}

/** Follows the sample ERP's link to the unreachable address and waits for the app's screen. */
async function openUnreachable(page: Page): Promise<void> {
  await (await preview.app.shows('Dashboard')).locator('#unreachable-link').click();
  await errorScreen(page).waitFor();
}

/** Starts a page server on the address that did not answer before. */
async function answerAtUnreachable(): Promise<Server> {
  const server = createServer((_req, res) => {
    res.setHeader('Content-Type', 'text/html; charset=utf-8');
    res.end('<!doctype html><title>Archive</title><h1 id="page-title">Archive</h1>');
  });
  const { port } = new URL(preview.session.preview.unreachableOrigin);
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(Number(port), '127.0.0.1', () => done());
  });
  return server;
}

describe('when the ERP cannot be reached', () => {
  it('shows the app’s own screen without the bar, and the back action leads back to the page before', async () => {
    const { page } = preview.app;
    await openUnreachable(page);

    await expect(page.getByRole('heading', { name: 'Orvane ERP is not available' }).count()).resolves.toBe(1);
    const { host } = new URL(preview.session.preview.origin);
    expect(await page.getByTestId('load-error-reason').textContent()).toBe(`${host} could not be reached.`);
    expect(await page.getByTestId('load-error-last-try').textContent()).toMatch(/^Last try at \d\d:\d\d:\d\d$/);
    const description = await page.getByTestId('load-error-description').textContent();
    expect(description).toContain('Failed to fetch');
    expect(description).toContain(`${preview.session.preview.origin}/__preview/unreachable`);
    expect(await tryAgain(page).isEnabled()).toBe(true);
    expect(await page.getByRole('progressbar').count()).toBe(0);
    // The screen covers the web view, in the app's colours.
    const [screenBox, frameBox] = await Promise.all([errorScreen(page).boundingBox(), page.getByTestId('erp-webview').boundingBox()]);
    expect(screenBox).toEqual(frameBox);
    expect(await errorScreen(page).evaluate((element) => getComputedStyle(element).backgroundColor)).not.toBe('rgba(0, 0, 0, 0)');
    mkdirSync(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: join(SCREENSHOTS, 'preview-not-available.png') });

    // Escape is the preview's system back action: one step back in the history.
    await page.keyboard.press('Escape');
    await preview.app.shows('Dashboard');
    await errorScreen(page).waitFor({ state: 'detached' });
    // On the first page back does nothing, and the app stays.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForTimeout(500);
    await preview.app.shows('Dashboard');
    expect(page.url()).toBe(preview.session.preview.url);
  });

  it('stays while the address still does not answer, and "Try again" loads it once it does', async () => {
    const { page } = preview.app;
    await openUnreachable(page);

    await tryAgain(page).click();
    // The attempt shows: the button busy, then the screen again, with the time of that try.
    await page.getByRole('button', { name: 'Trying again…' }).waitFor();
    // The retried load fails again: the screen stays, and the button can be pressed again.
    await page.waitForFunction(() => {
      const button = Array.from(document.querySelectorAll('[role="button"]')).find((b) => b.textContent === 'Try again');
      return button !== undefined && button.getAttribute('aria-disabled') !== 'true';
    });
    expect(await errorScreen(page).count()).toBe(1);
    await page.getByTestId('load-error-last-try').waitFor();

    const server = await answerAtUnreachable();
    try {
      await tryAgain(page).click();
      await preview.app.shows('Archive');
      await errorScreen(page).waitFor({ state: 'detached' });
      await page.getByRole('progressbar').waitFor({ state: 'detached' });

      // The two tries took the failed entry's place: one step back is the page before.
      await page.getByRole('button', { name: 'Back' }).click();
      await preview.app.shows('Dashboard');
      await page.getByRole('button', { name: 'Back' }).click();
      await page.waitForTimeout(500);
      await preview.app.shows('Dashboard');
      expect(page.url()).toBe(preview.session.preview.url);
    } finally {
      await new Promise((done) => server.close(done));
    }
  });

  it('says when the device is offline, and tries again by itself when the connection is back', async () => {
    const { page } = preview.app;
    const dashboard = await preview.app.shows('Dashboard');
    const server = await answerAtUnreachable();
    try {
      await page.context().setOffline(true);
      await dashboard.locator('#unreachable-link').click();
      await errorScreen(page).waitFor();
      expect(await page.getByTestId('load-error-reason').textContent()).toBe('This device is not connected to the internet.');
      // The browser says "online" again: the app loads the address without a press.
      await page.context().setOffline(false);
      await preview.app.shows('Archive');
      await errorScreen(page).waitFor({ state: 'detached' });
    } finally {
      await page.context().setOffline(false);
      await new Promise((done) => server.close(done));
    }
  });

  it('leaves a page of another origin and an HTTP error page as they are', async () => {
    const { page } = preview.app;
    await (await preview.app.shows('Dashboard')).locator('#other-origin-link').click();
    await preview.app.shows('Partner portal');
    await page.getByRole('progressbar').waitFor({ state: 'detached' });

    const frame = await preview.app.erp();
    await frame.goto(`${preview.session.preview.origin}/no-such-page.html`).catch(() => undefined);
    await frame.locator('body', { hasText: 'Not found' }).waitFor();
    await page.waitForTimeout(500);
    expect(await errorScreen(page).count()).toBe(0);
  });
});
