// Links, new windows and reports of ERP pages, opened in a browser tab in the desktop preview
// once the user has confirmed: from the page through the bridge, the channel, the handler and
// its dialog to the new tab.
import type { Frame, Page } from 'playwright-core';

import { dialogs, dialogWith, watchStatusMessages, type StatusWatch } from './testing/appProbes';
import { setUpPreviewApp, waitForBridges } from './testing/previewSession';

const BODY_END = ' will open in a browser. Orvane ERP will remain available in the background.';

const preview = setUpPreviewApp();
let status: StatusWatch;

beforeEach(async () => {
  status = await watchStatusMessages(preview.app.page);
});


/** Waits for the one dialog with this heading and body, and answers its surface. */
async function expectDialog(page: Page, heading: string, body: string) {
  const dialog = dialogWith(page, body);
  await dialog.waitFor();
  expect(await dialog.getByRole('heading').textContent()).toBe(heading);
  await dialog.getByText(body, { exact: true }).waitFor();
  return dialog;
}

/** Presses "Open browser" in the dialog and answers the tab that opens. */
async function openInBrowser(dialog: ReturnType<typeof dialogWith>): Promise<Page> {
  const opened = preview.app.context.waitForEvent('page');
  await dialog.getByRole('button', { name: 'Open browser' }).click();
  const tab = await opened;
  await tab.waitForLoadState();
  return tab;
}

/**
 * Opens VAT rates through the dialog and answers every tab of the app's context afterwards: a
 * later action whose tab is certain to open, so that what came before has had its chance.
 */
async function openVatRatesThenListTabs(frame: Frame): Promise<string[]> {
  await frame.locator('#open-vat-rates').click();
  const dialog = await expectDialog(preview.app.page, 'Open link in browser?', `VAT rates${BODY_END}`);
  const tab = await openInBrowser(dialog);
  await dialog.waitFor({ state: 'detached' });
  await tab.locator('#page-title', { hasText: 'VAT rates' }).waitFor();
  return preview.app.context.pages().filter((page) => page !== preview.app.page).map((page) => page.url());
}

const VAT_RATES_PATH = '/help/vat-rates.html';

describe('opening reports in the browser', () => {
  it.each([
    { button: '#open-report', title: 'Aged receivables – December 2026', heading: 'Aged receivables', placeholder: 'Loading…' },
    { button: '#open-report-innerhtml', title: 'Sales by region', heading: 'Sales by region', placeholder: 'Generating report' },
  ])('asks for $button and opens a tab with the finished report under its title', async ({ button, title, heading, placeholder }) => {
    const frame = await preview.app.openErp('/reports.html');
    await frame.locator(button).click();
    const dialog = await expectDialog(preview.app.page, 'Open report in browser?', `${title}${BODY_END}`);
    // Asked once, for the finished report only (the placeholder is never offered).
    expect(await dialogs(preview.app.page).count()).toBe(1);

    const tab = await openInBrowser(dialog);
    expect(await tab.title()).toBe(title);
    expect(await tab.locator('#report-heading').textContent()).toBe(heading);
    expect(await tab.locator('body').textContent()).not.toContain(placeholder);
    // The tab has no handle on the app.
    expect(await tab.evaluate(() => window.opener)).toBeNull();

    await dialog.waitFor({ state: 'detached' });
    expect(await status.seen()).toEqual([]);
    expect(await (await preview.app.erp()).locator('#page-title').textContent()).toBe('Reports');
  });

  it('opens nothing and shows nothing when the user cancels', async () => {
    const frame = await preview.app.openErp('/reports.html');
    await frame.locator('#open-report').click();
    const dialog = await expectDialog(preview.app.page, 'Open report in browser?', `Aged receivables – December 2026${BODY_END}`);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });

    expect(await openVatRatesThenListTabs(frame)).toEqual([`${preview.session.preview.origin}${VAT_RATES_PATH}`]);
    expect(await status.seen()).toEqual([]);
  });
});

describe('opening links in the browser', () => {
  it.each([
    { what: 'a "_blank" link', selector: '#payment-terms-blank', title: 'Payment terms (new window)', path: '/help/payment-terms.html', pageTitle: 'Payment terms' },
    { what: 'window.open(url)', selector: '#open-vat-rates', title: 'VAT rates', path: VAT_RATES_PATH, pageTitle: 'VAT rates' },
  ])('asks for $what and opens its address in a new tab', async ({ selector, title, path, pageTitle }) => {
    const frame = await preview.app.openErp('/reports.html');
    await frame.locator(selector).click();
    const dialog = await expectDialog(preview.app.page, 'Open link in browser?', `${title}${BODY_END}`);
    const tab = await openInBrowser(dialog);
    expect(tab.url()).toBe(`${preview.session.preview.origin}${path}`);
    await tab.locator('#page-title', { hasText: pageTitle }).waitFor();
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    // The web view did not follow the link.
    expect(await frame.locator('#page-title').textContent()).toBe('Reports');
    expect(await status.seen()).toEqual([]);
  });

  it('opens no dialog for a javascript: address, and runs nothing', async () => {
    const alerts: string[] = [];
    preview.app.page.on('dialog', (alert) => {
      alerts.push(alert.message());
      void alert.dismiss();
    });
    const frame = await preview.app.openErp('/reports.html');
    await frame.locator('#open-javascript-url').click();

    // The next link's dialog is the only one, and its tab the only tab.
    expect(await openVatRatesThenListTabs(frame)).toEqual([`${preview.session.preview.origin}${VAT_RATES_PATH}`]);
    expect(await dialogs(preview.app.page).count()).toBe(0);
    expect(alerts).toEqual([]);
    expect(await status.seen()).toEqual([]);
  });
});

describe('the dialog', () => {
  it.each([
    { how: 'the Back button', close: (page: Page) => page.getByRole('button', { name: 'Back' }).click() },
    { how: 'Escape', close: (page: Page) => page.keyboard.press('Escape') },
    { how: 'a tap outside it', close: (page: Page) => page.getByTestId('modal-backdrop').click({ position: { x: 10, y: 10 } }) },
  ])('closes on $how with the answer no, and the page history stays where it was', async ({ close }) => {
    // Dashboard → Invoices → Reports, so that a step back has somewhere to go.
    await (await preview.app.shows('Dashboard')).locator('#nav-invoices').click();
    await (await preview.app.shows('Invoices')).locator('#nav-reports').click();
    const frame = await preview.app.shows('Reports');
    await waitForBridges(frame);

    await frame.locator('#open-vat-rates').click();
    const dialog = await expectDialog(preview.app.page, 'Open link in browser?', `VAT rates${BODY_END}`);
    await close(preview.app.page);
    await dialog.waitFor({ state: 'detached' });

    // With the dialog gone the back action steps back once: to Invoices, not further, so the
    // closing did not step back as well.
    await preview.app.page.getByRole('button', { name: 'Back' }).click();
    await preview.app.shows('Invoices');
    expect(preview.app.context.pages()).toEqual([preview.app.page]);
    expect(await status.seen()).toEqual([]);
  });

  it('shows two questions one after the other, each answering its own caller', async () => {
    const frame = await preview.app.openErp('/reports.html');
    const origin = preview.session.preview.origin;
    await frame.evaluate((base) => {
      window.open(`${base}/help/vat-rates.html`, 'First');
      window.open(`${base}/help/payment-terms.html`, 'Second');
    }, origin);
    const first = await expectDialog(preview.app.page, 'Open link in browser?', `First${BODY_END}`);
    expect(await dialogs(preview.app.page).count()).toBe(1);

    // The second waits behind the first: declining the first brings it.
    await first.getByRole('button', { name: 'Cancel' }).click();
    await first.waitFor({ state: 'detached' });
    const second = await expectDialog(preview.app.page, 'Open link in browser?', `Second${BODY_END}`);
    expect(await dialogs(preview.app.page).count()).toBe(1);

    const tab = await openInBrowser(second);
    expect(tab.url()).toBe(`${origin}/help/payment-terms.html`);
    await second.waitFor({ state: 'detached' });
    expect(preview.app.context.pages().filter((page) => page !== preview.app.page)).toEqual([tab]);
    expect(await status.seen()).toEqual([]);
  });

});
