/*
 * Runs the desktop preview in a browser and checks how the shell and the ERP page inside it work
 * together: showing a page and its load bar, passing messages through the channels, and stepping
 * back. `preview.app.page` is the shell, whose address stays put, while the ERP lives in an iframe
 * that the tests reach as a Frame through `app.shows` or `app.erp`. Controls of the shell, such as
 * Back and the bar, are looked up on the page, links and headings of the ERP on the frame.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';

import { setUpPreviewApp, waitForBridges } from './testing/previewSession';

const SCREENSHOTS = join(__dirname, '..', '.tmp');

const preview = setUpPreviewApp();

/**
 * The locator waits for the heading to exist, so this can be called while a page is still loading.
 */
async function pageTitle(frame: Frame): Promise<string | null> {
  return frame.locator('#page-title').textContent();
}


/**
 * A locator looks the bar up anew at every use, so the same call serves to wait for it to appear
 * and to go.
 */
function progressBar(page: Page) {
  return page.getByRole('progressbar');
}

describe('the desktop preview', () => {
  it('shows the sample ERP at the start address inside the shell, without a bar once loaded', async () => {
    const { page } = preview.app;
    const webView = page.getByTestId('erp-webview');
    expect(await webView.getAttribute('title')).toBe('Orvane ERP');
    expect(await webView.evaluate((element) => element.tagName)).toBe('IFRAME');
    // Computed colours come back in rgb() form, however the style sheet writes them.
    expect(await webView.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(255, 255, 255)');

    const frame = await preview.app.shows('Dashboard');
    expect(frame.url()).toBe(`${preview.session.preview.origin}/?client=orvane-app-v4.4`);
    expect(page.url()).toBe(preview.session.preview.url);
    await waitForBridges(frame);
    await progressBar(page).waitFor({ state: 'detached' });
    // The role lookup above skips elements hidden from assistive technology; the test id also
    // finds a bar that is merely hidden, so this proves it is gone.
    expect(await page.getByTestId('load-progress').count()).toBe(0);

    // The web view fills the space above the navigation bar.
    const frameBox = await webView.boundingBox();
    const backBox = await page.getByRole('button', { name: 'Back' }).boundingBox();
    // boundingBox answers null for an element that is not visible; the guards turn that into a
    // failed expectation instead of a thrown error.
    expect(frameBox && backBox && frameBox.y + frameBox.height <= backBox.y).toBe(true);
    expect(frameBox?.width).toBe(412);

    mkdirSync(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: join(SCREENSHOTS, 'preview-dashboard.png') });
  });

  it('shows the bar while a slow page loads and hides it once the page has loaded', async () => {
    const { page } = preview.app;
    const frame = await preview.app.shows('Dashboard');
    // The dashboard's own bar has to be gone first, or the wait for a visible bar below could be
    // met by that one.
    await progressBar(page).waitFor({ state: 'detached' });

    // The server answers the page only when the test says so.
    const answer = preview.session.preview.holdSlowPages();
    // Clicked after the hold is in place; otherwise the server could answer before the bar is
    // measured.
    await frame.locator('#nav-month-end').click();
    await progressBar(page).waitFor({ state: 'visible' });
    // While the server has not answered, the bar shows an early step, not a page half loaded,
    // however long it waits (a while, for a bar that would move on).
    await page.waitForTimeout(400);
    const track = await progressBar(page).boundingBox();
    const fill = await page.getByTestId('load-progress-fill').boundingBox();
    expect(track && fill).toBeTruthy();
    // Share of the track covered, taken from the fill's right edge so that it holds however the
    // fill is positioned. With a track from 0 to 412, a fill ending at 206 gives 0.5, the most
    // allowed here.
    expect((fill!.x + fill!.width - track!.x) / track!.width).toBeLessThanOrEqual(0.5);
    mkdirSync(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: join(SCREENSHOTS, 'preview-loading.png') });
    // Releases the held page; until this call the title awaited next cannot show.
    answer();
    await preview.app.shows('Month-end close');
    await progressBar(page).waitFor({ state: 'detached' });
  });

  it.each(['/', '/invoices.html', '/invoice.html?id=INV-1040', '/slow/month-end.html', '/help/vat-rates.html'])(
    'gives the ERP page %s both channels and both bridges',
    async (path) => {
      const frame = await preview.app.erp();
      // Navigates the iframe alone, so the shell stays loaded and has to set the channels up again
      // for a page it did not start with.
      await frame.goto(`${preview.session.preview.origin}${path}`);
      await waitForBridges(frame);
      // Optional chaining makes a missing channel read as 'undefined', so the comparison below
      // names the one that is absent instead of the script throwing.
      const found = await frame.evaluate(() => {
        const page = window as unknown as Record<string, { postMessage?: unknown } | undefined>;
        return {
          downloads: typeof page.NativeDownloads?.postMessage,
          external: typeof page.ExternalBrowser?.postMessage,
          save: typeof page.orvaneNativeDownload,
        };
      });
      expect(found).toEqual({ downloads: 'function', external: 'function', save: 'function' });
    },
  );

  it('gives the other origin’s page no channel, and what it posts there does nothing', async () => {
    const { page } = preview.app;
    // Collected from before the link is followed, so a download set off while the partner's page
    // loads is caught too.
    const downloads: string[] = [];
    page.on('download', (download) => downloads.push(download.suggestedFilename()));

    await (await preview.app.shows('Dashboard')).locator('#other-origin-link').click();
    const frame = await preview.app.shows('Partner portal');
    expect(new URL(frame.url()).origin).toBe(preview.session.preview.otherOrigin);
    await frame.locator('body[data-probe="done"]').waitFor();
    const probe = await frame.evaluate(() => (window as unknown as { channelProbe: Record<string, unknown> }).channelProbe);
    // These are typeof results, hence the string 'undefined'. Other keys of the probe are ignored,
    // but `posted` has to be an empty array: toMatchObject compares array lengths.
    expect(probe).toMatchObject({
      NativeDownloads: 'undefined',
      ExternalBrowser: 'undefined',
      orvaneNativeDownload: 'undefined',
      __ORVANE_NATIVE_DOWNLOAD_BRIDGE__: 'undefined',
      __ORVANE_EXTERNAL_BROWSER_BRIDGE__: 'undefined',
      parentReachable: false,
      posted: [],
    });
    await progressBar(page).waitFor({ state: 'detached' });
    // Nothing signals that a download or question did not come, so a late one gets a moment to
    // show up before the checks.
    await page.waitForTimeout(300);
    expect(downloads).toEqual([]);
    expect(await page.getByText('Open link in browser?').count()).toBe(0);
  });

  it('hands a text posted to a channel to the app unchanged', async () => {
    const { page } = preview.app;
    const frame = await preview.app.shows('Dashboard');
    await waitForBridges(frame);
    // Holds what a careless hand-over would alter: letters outside ASCII, an emoji made of two
    // UTF-16 units, quotes, a backslash, and both kinds of line ending.
    const content = 'Zürich – 10 €, 😀 "quoted" \\ back\nsecond line\r\n';
    // Listening starts before the post and is awaited after it; a download that came in between
    // would otherwise be missed.
    const saved = page.waitForEvent('download');
    await frame.evaluate((text) => {
      const channel = (window as unknown as { NativeDownloads: { postMessage(t: string): void } }).NativeDownloads;
      channel.postMessage(JSON.stringify({ type: 'download', fileName: 'Grüße 😀.txt', mimeType: 'text/plain', encoding: 'utf8', content: text }));
    }, content);
    const download = await saved;
    expect(download.suggestedFilename()).toBe('Grüße 😀.txt');
    // path() waits until the download has finished. The bytes are compared after decoding, so a
    // changed line ending fails as well.
    expect(readFileSync(await download.path()).toString('utf8')).toBe(content);
    await page.getByText('Downloaded to Downloads/Grüße 😀.txt').waitFor();
  });

  it('walks back through two navigations with the back button and Escape, then does nothing', async () => {
    const { page } = preview.app;
    await (await preview.app.shows('Dashboard')).locator('#nav-invoices').click();
    await (await preview.app.shows('Invoices')).locator('#invoice-link-INV-1042').click();
    const invoice = await preview.app.shows('Invoice INV-1042');

    await page.getByRole('button', { name: 'Back' }).click();
    await preview.app.shows('Invoices');
    // Focus is in the page: an Escape it leaves alone reaches the app as the back action.
    await invoice.page().keyboard.press('Escape');
    const first = await preview.app.shows('Dashboard');

    // The ERP is at its first page again, so both back actions now have nowhere to go.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.keyboard.press('Escape');
    await page.waitForTimeout(500);
    expect(await pageTitle(await preview.app.erp())).toBe('Dashboard');
    expect((await preview.app.erp()).url()).toBe(first.url());
    // A step too many in the browser's history would take the shell itself away, so its address
    // and its web view are checked along with the ERP page.
    expect(page.url()).toBe(preview.session.preview.url);
    expect(await page.getByTestId('erp-webview').count()).toBe(1);
  });

  it('steps back from a page of another origin to the ERP, and then no further', async () => {
    const { page } = preview.app;
    await (await preview.app.shows('Dashboard')).locator('#other-origin-link').click();
    await preview.app.shows('Partner portal');

    await page.getByRole('button', { name: 'Back' }).click();
    await preview.app.shows('Dashboard');
    // The visit to the other origin must leave no extra step behind: this second Back has to stay
    // on the dashboard.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForTimeout(500);
    expect(await pageTitle(await preview.app.erp())).toBe('Dashboard');
    expect(page.url()).toBe(preview.session.preview.url);
  });
});
