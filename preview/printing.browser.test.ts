// Printing and report windows of real page code in the desktop preview: print-js printing
// through its hidden frame, a report window built with DOM calls, the "write, print, close"
// snippet and the page's own print button, from the click to what the user gets (a dialog, a
// tab, the browser's print started in that tab).
import type { Locator, Page } from 'playwright-core';

import { dialogs, dialogWith, watchStatusMessages, type StatusWatch } from './testing/appProbes';
import { PRINT_RECORDER, printsStarted, tabOpenedBy } from './testing/printTabs';
import { setUpPreviewApp } from './testing/previewSession';

const BODY_END = ' will open in a browser. Orvane ERP will remain available in the background.';

const preview = setUpPreviewApp();
let status: StatusWatch;

beforeEach(async () => {
  await preview.app.context.addInitScript(PRINT_RECORDER);
  status = await watchStatusMessages(preview.app.page);
});

/** The one dialog whose body reads `body`, with its heading checked. */
async function expectDialog(heading: string, body: string): Promise<Locator> {
  const dialog = dialogWith(preview.app.page, body);
  await dialog.waitFor();
  expect(await dialog.getByRole('heading').textContent()).toBe(heading);
  await dialog.getByText(body, { exact: true }).waitFor();
  return dialog;
}

const otherTabs = () => preview.app.context.pages().filter((page) => page !== preview.app.page);

describe('printing with print-js', () => {
  it('prints an element through the hidden frame: a tab with the invoice, what the user typed, and the print started', async () => {
    const frame = await preview.app.openErp('/printing.html');
    await frame.locator('#invoice-note').fill('Deliver to gate 4');
    const tab = await tabOpenedBy(preview.app.context, () => frame.locator('#print-invoice-printjs').click());

    expect(await printsStarted(tab)).toBe(1);
    expect(await tab.title()).toBe('Invoice INV-1042');
    expect(await tab.locator('h1').first().textContent()).toBe('Northwind Supplies Ltd — Invoice INV-1042');
    expect(await tab.locator('tbody tr').count()).toBe(3);
    expect(await tab.locator('#invoice-note').inputValue()).toBe('Deliver to gate 4');
    // The frame's style sheet resolves against the ERP page, as in the frame.
    expect(await tab.locator('table').evaluate((table) => getComputedStyle(table).borderCollapse)).toBe('collapse');
    // Printing asks nothing of the user in the app: the print dialog is the question.
    expect(await dialogs(preview.app.page).count()).toBe(0);
    expect(await status.seen()).toEqual([]);
  });

  it('prints raw HTML through the hidden frame, and again in a new frame the second time', async () => {
    const frame = await preview.app.openErp('/printing.html');
    const tabs: Page[] = [];
    for (let round = 0; round < 2; round++) {
      // One print at a time: the first print's tab counts as shown for a second after it opens
      // (and half a second more here, for the app's timer on a busy machine).
      if (round > 0) await new Promise((resolve) => setTimeout(resolve, 1500));
      const tab = await tabOpenedBy(preview.app.context, () => frame.locator('#print-delivery-note-printjs').click());
      expect(await printsStarted(tab)).toBe(1);
      expect(await tab.title()).toBe('Delivery note DN-0412');
      expect(await tab.locator('#delivery-note-heading').textContent()).toBe('Delivery note DN-0412');
      tabs.push(tab);
    }
    expect(otherTabs()).toEqual(tabs);
    // print-js replaced its frame for the second print.
    expect(await frame.locator('iframe#printJS').count()).toBe(1);
  });
});

describe('printing the page itself', () => {
  it('opens the page as it stands in a tab, without running its scripts again, and starts the print there', async () => {
    const frame = await preview.app.openErp('/printing.html');
    await frame.locator('#invoice-note').fill('Checked by M. Okafor');
    const tab = await tabOpenedBy(preview.app.context, () => frame.locator('#print-page').click());

    expect(await printsStarted(tab)).toBe(1);
    expect(await tab.title()).toBe('Printing · Orvane ERP');
    expect(await tab.locator('#page-title').textContent()).toBe('Printing');
    expect(await tab.locator('#invoice-note').inputValue()).toBe('Checked by M. Okafor');
    // The sample's script builds the header once; had it run again in the tab there would be two.
    expect(await tab.locator('header').count()).toBe(1);
    // The web view stays on the page.
    expect(await frame.locator('#page-title').textContent()).toBe('Printing');
    expect(await status.seen()).toEqual([]);
  });
});

describe('report windows', () => {
  it('asks once for a report built with DOM calls, then opens what was built', async () => {
    const frame = await preview.app.openErp('/printing.html');
    await frame.locator('#open-stock-report').click();
    const host = new URL(preview.session.preview.origin).host;
    const dialog = await expectDialog('Open report in browser?', `Stock on hand – December 2026${BODY_END}`);
    await dialog.getByText(`a report from ${host}`, { exact: true }).waitFor();
    // The title set ahead of the table was never offered on its own.
    expect(await dialogs(preview.app.page).count()).toBe(1);

    const tab = await tabOpenedBy(preview.app.context, () => dialog.getByRole('button', { name: 'Open browser' }).click());
    expect(await tab.title()).toBe('Stock on hand – December 2026');
    expect(await tab.locator('#report-heading').textContent()).toBe('Stock on hand');
    expect(await tab.locator('tbody tr').allTextContents()).toEqual([
      'PR-240Pallet racking, 2.4 mNorth48',
      'PR-180Pallet racking, 1.8 mNorth16',
      'SH-090Shelving unit, 0.9 mSouth131',
    ]);
    expect(await tab.locator('style').count()).toBe(1);
    await dialog.waitFor({ state: 'detached' });
    expect(await status.seen()).toEqual([]);
  });

  it('prints the window of "write, document.close(), focus(), print(), close()" under its title, without a question', async () => {
    const frame = await preview.app.openErp('/printing.html');
    const tab = await tabOpenedBy(preview.app.context, () => frame.locator('#quick-print-invoice').click());
    expect(await printsStarted(tab)).toBe(1);
    expect(await dialogs(preview.app.page).count()).toBe(0);
    expect(await tab.title()).toBe('Invoice INV-1042 (quick print)');
    expect(await tab.locator('#report-heading').textContent()).toBe('Invoice INV-1042');
    expect(await tab.locator('tbody tr').count()).toBe(3);
    expect(await status.seen()).toEqual([]);
  });
});

describe('the confirmation dialog', () => {
  it('says where a link goes on a line of its own, whatever its text claims, and shows the text as it reads', async () => {
    const frame = await preview.app.openErp('/printing.html');
    await frame.evaluate(() => {
      // The override would show "fdp.exe" as "exe.pdf".
      window.open('https://pay.example.net/login', 'https://bank.example.com \u202Efdp.exe');
    });
    const dialog = await expectDialog('Open link in browser?', `https://bank.example.com fdp.exe${BODY_END}`);
    const line = dialog.getByText('pay.example.net', { exact: true });
    await line.waitFor();
    // Secondary text: the toolkit's colour for supporting text, smaller than the body.
    const [lineColour, bodyColour] = await Promise.all([
      line.evaluate((element) => getComputedStyle(element).color),
      dialog.getByText(`https://bank.example.com fdp.exe${BODY_END}`, { exact: true }).evaluate((element) => getComputedStyle(element).color),
    ]);
    expect(lineColour).not.toBe(bodyColour);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('stays within the screen and shows a very long title whole, the texts scrolling between heading and buttons', async () => {
    const frame = await preview.app.openErp('/printing.html');
    const title = 'Quarterly sales by region and product line '.repeat(120);
    await frame.evaluate((name) => {
      window.open('https://docs.example.com/guide', name);
    }, title);
    const dialog = dialogs(preview.app.page);
    await dialog.waitFor();
    const screen = preview.app.page.viewportSize()!;
    const box = (await dialog.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(screen.height);

    // The whole title, then its sentence, as one text.
    const body = dialog.getByText(/^Quarterly sales/);
    expect(await body.textContent()).toBe(`${title.trim()}${BODY_END}`);
    // Taller than the room it has: the texts scroll, and the heading and both buttons stay in view.
    const scrolls = await body.evaluate((element) => {
      let box: HTMLElement | null = element.parentElement;
      while (box && box.scrollHeight <= box.clientHeight) box = box.parentElement;
      return box !== null && getComputedStyle(box).overflowY !== 'visible';
    });
    expect(scrolls).toBe(true);
    for (const name of ['Cancel', 'Open browser']) {
      expect(await dialog.getByRole('button', { name }).isVisible()).toBe(true);
    }
    expect(await dialog.getByRole('heading', { name: 'Open link in browser?' }).isVisible()).toBe(true);
    // Scrolled to its end, the host line shows.
    const host = dialog.getByText('docs.example.com', { exact: true });
    await host.scrollIntoViewIfNeeded();
    const hostBox = (await host.boundingBox())!;
    expect(hostBox.y + hostBox.height).toBeLessThanOrEqual(box.y + box.height);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
  });
});
