// What pages and frames of another origin can do in the desktop preview. They have no bridge.
// On the phone the web view tells the app of the windows they open, and the app asks the user
// before the browser opens one; it saves none of their downloads (only addresses of the ERP's
// own origin are saved). The preview's frame keeps them to the same.
import type { Frame } from 'playwright-core';

import { dialogs, dialogWith, watchStatusMessages } from './testing/appProbes';
import { setUpPreviewApp, waitForBridges } from './testing/previewSession';

const preview = setUpPreviewApp();

const other = () => preview.session.preview.otherOrigin;
const OTHER_FILE = '/files/partner-prices.csv';

/** Every file the app's page downloads from now on, by suggested name. */
function watchDownloads(): string[] {
  const names: string[] = [];
  preview.app.page.on('download', (download) => names.push(download.suggestedFilename()));
  return names;
}

/** Every tab opened in the app's browser context from now on, by address. */
function watchTabs(): string[] {
  const urls: string[] = [];
  preview.app.context.on('page', (page) => urls.push(page.url()));
  return urls;
}

/** Adds a frame of the other origin to the ERP page and answers it once its page has run. */
/** Follows a link straight from the ERP page to the other origin's page, and answers that page. */
async function goToPartner(erp: Frame): Promise<Frame> {
  await erp.evaluate(`(() => {
    const link = document.createElement('a');
    link.id = 'to-partner';
    link.href = ${JSON.stringify(`${other()}/`)};
    link.textContent = 'partner';
    document.body.prepend(link);
  })()`);
  await erp.locator('#to-partner').click();
  return preview.app.shows('Partner portal');
}

async function addPartnerFrame(erp: Frame): Promise<Frame> {
  await erp.evaluate(`(() => {
    const frame = document.createElement('iframe');
    frame.name = 'partner';
    frame.src = ${JSON.stringify(`${other()}/`)};
    document.body.appendChild(frame);
  })()`);
  const inner = await (await erp.waitForSelector('iframe[name="partner"]')).contentFrame();
  if (!inner) throw new Error('no partner frame');
  await inner.locator('body[data-probe="done"]').waitFor();
  expect(new URL(inner.url()).origin).toBe(other());
  return inner;
}

/**
 * Puts controls into a page that try to open windows: a `_blank` link (#try-blank), a button
 * calling window.open (#try-open), a form sent to a new window with GET (#try-submit) and one
 * posted to a new window (#try-post). Those named in `click` are then clicked as a user would.
 */
async function tryToOpenWindows(frame: Frame, target: string, click: string[]): Promise<void> {
  await frame.evaluate(`((target) => {
    const box = document.createElement('div');
    box.innerHTML =
      '<a id="try-blank" target="_blank">link</a>' +
      '<button type="button" id="try-open">open</button>' +
      '<form id="try-form" target="_blank" method="get"><input name="q" value="bolts"><button id="try-submit">send</button></form>' +
      '<form id="try-post-form" target="_blank" method="post"><button id="try-post">post</button></form>';
    document.body.prepend(box);
    document.getElementById('try-blank').href = target + '?via=link';
    document.getElementById('try-form').action = target;
    document.getElementById('try-post-form').action = target;
    document.getElementById('try-open').addEventListener('click', () => { window.open(target + '?via=open', '_blank'); });
  })(${JSON.stringify(target)})`);
  for (const selector of click) await frame.locator(selector).click();
}

/**
 * Puts download controls into a page and clicks them: a file built in memory, a link to the
 * page's own server file, and the same with a download attribute.
 */
async function tryToDownload(frame: Frame, fileUrl: string, tag: string): Promise<void> {
  await frame.evaluate(`((fileUrl, tag) => {
    const box = document.createElement('div');
    const blob = document.createElement('a');
    blob.id = 'try-blob';
    blob.download = tag + '-memory.txt';
    blob.href = URL.createObjectURL(new Blob(['from ' + tag], { type: 'text/plain' }));
    blob.textContent = 'memory';
    const plain = document.createElement('a');
    plain.id = 'try-file';
    plain.href = fileUrl;
    plain.textContent = 'file';
    const named = document.createElement('a');
    named.id = 'try-named';
    named.href = fileUrl + '?named';
    named.download = tag + '-named.csv';
    named.textContent = 'named';
    box.append(blob, plain, named);
    document.body.prepend(box);
  })(${JSON.stringify(fileUrl)}, ${JSON.stringify(tag)})`);
  for (const selector of ['#try-blob', '#try-file', '#try-named']) await frame.locator(selector).click();
}

/** The ERP page's own `_blank` link, confirmed: the one tab that must open. */
async function openPaymentTermsThroughTheApp(): Promise<void> {
  const frame = await preview.app.openErp('/invoice.html');
  const opened = preview.app.context.waitForEvent('page');
  await frame.locator('#payment-terms-link').click();
  await dialogWith(preview.app.page, 'Payment terms').getByRole('button', { name: 'Open browser' }).click();
  await (await opened).waitForLoadState();
}

describe('windows of another origin', () => {
  /**
   * Clicks each control that opens a window and answers its question as given, in turn; answers
   * the tabs that opened. Each question names the host the window goes to.
   */
  async function answerEach(frame: Frame, answers: [string, 'Open browser' | 'Cancel'][]): Promise<string[]> {
    const tabs = watchTabs();
    const host = new URL(other()).host;
    for (const [selector, answer] of answers) {
      await frame.locator(selector).click();
      const dialog = dialogWith(preview.app.page, 'This link will open in a browser.');
      await dialog.waitFor();
      expect(await dialog.getByRole('heading').textContent()).toBe('Open link in browser?');
      await dialog.getByText(host, { exact: true }).waitFor();
      const opened = answer === 'Open browser' ? preview.app.context.waitForEvent('page') : null;
      await dialog.getByRole('button', { name: answer }).click();
      await dialog.waitFor({ state: 'detached' });
      if (opened) await (await opened).waitForLoadState();
    }
    return tabs;
  }

  it('asks before opening a window of a page of another origin shown in the web view, names its host, and opens it in the browser', async () => {
    const erp = await preview.app.openErp('/invoices.html');
    const partner = await goToPartner(erp);
    await tryToOpenWindows(partner, `${other()}/`, []);
    // A "_blank" link confirmed, a window.open cancelled, a form sent with GET confirmed.
    const answers: [string, 'Open browser' | 'Cancel'][] = [['#try-blank', 'Open browser'], ['#try-open', 'Cancel'], ['#try-submit', 'Open browser']];
    expect(await answerEach(partner, answers)).toEqual([`${other()}/?via=link`, `${other()}/?q=bolts`]);
    // The partner's page stays in the web view.
    expect(new URL(partner.url()).origin).toBe(other());
    expect(await dialogs(preview.app.page).count()).toBe(0);
  });

  it('asks in the same way for a frame of another origin inside an ERP page', async () => {
    const erp = await preview.app.openErp('/invoices.html');
    const partner = await addPartnerFrame(erp);
    await tryToOpenWindows(partner, `${other()}/`, []);
    expect(await answerEach(partner, [['#try-blank', 'Cancel'], ['#try-open', 'Open browser']])).toEqual([`${other()}/?via=open`]);
  });

  it('opens nothing for a form posted to a new window, and still opens the ERP\'s own links through its bridge', async () => {
    const tabs = watchTabs();
    const erp = await preview.app.openErp('/invoices.html');
    const partner = await goToPartner(erp);
    await tryToOpenWindows(partner, `${other()}/`, ['#try-post']);
    await openPaymentTermsThroughTheApp();
    expect(tabs).toEqual([`${preview.session.preview.origin}/help/payment-terms.html`]);
    // The ERP's link was asked about once, by its bridge.
    expect(await dialogs(preview.app.page).count()).toBe(0);
  });
});

describe('downloads of another origin', () => {
  it('saves nothing from a frame of another origin inside an ERP page, nor an ERP link to its file', async () => {
    const downloads = watchDownloads();
    const status = await watchStatusMessages(preview.app.page);
    const erp = await preview.app.openErp('/invoices.html');
    await tryToDownload(await addPartnerFrame(erp), OTHER_FILE, 'frame');
    // In the ERP page itself the file built in memory goes through the app, as every such file.
    await tryToDownload(erp, `${other()}${OTHER_FILE}`, 'erp');
    expect(await status.waitForCount(1)).toEqual(['Downloaded to Downloads/erp-memory.txt']);
    // The ERP's own server file still downloads, fetched by the app.
    const own = preview.app.page.waitForEvent('download');
    await erp.locator('#download-price-list').click();
    expect((await own).suggestedFilename()).toBe('price-list.csv');
    // Said on its own, or with the first while that is still on screen.
    expect(await status.waitForCount(2)).toEqual([
      'Downloaded to Downloads/erp-memory.txt',
      expect.stringMatching(/^(Downloaded to Downloads\/price-list\.csv|2 files downloaded to Downloads: erp-memory\.txt, price-list\.csv)$/),
    ]);
    expect(downloads).toEqual(['erp-memory.txt', 'price-list.csv']);
  });

  it('saves nothing from a page of another origin shown in the web view; the ERP downloads again afterwards', async () => {
    const downloads = watchDownloads();
    const status = await watchStatusMessages(preview.app.page);
    const erp = await preview.app.openErp('/invoices.html');
    const partner = await goToPartner(erp);
    await tryToDownload(partner, OTHER_FILE, 'page');

    // Back in the ERP: a file the page builds goes through the app as ever...
    const back = await preview.app.openErp('/');
    await back.locator('#all-invoices-link').click();
    const invoices = await preview.app.shows('Invoices');
    await waitForBridges(invoices);
    const saved = preview.app.page.waitForEvent('download');
    await invoices.locator('#save-summary').click();
    expect((await saved).suggestedFilename()).toBe('Invoice summary.txt');
    expect(await status.waitForCount(1)).toEqual(['Downloaded to Downloads/Invoice summary.txt']);
    // ...and so does its server file.
    const own = preview.app.page.waitForEvent('download');
    await invoices.locator('#download-price-list').click();
    expect((await own).suggestedFilename()).toBe('price-list.csv');
    expect(downloads).toEqual(['Invoice summary.txt', 'price-list.csv']);
  });
});

describe('the binary file channel', () => {
  const hasFileChannel = (frame: Frame) => frame.evaluate(() => '__ORVANE_FILE_CHANNEL__' in window);

  it('is in the ERP\'s pages only, never in a frame or page of another origin', async () => {
    const erp = await preview.app.openErp('/invoices.html');
    expect(await hasFileChannel(erp)).toBe(true);
    expect(await hasFileChannel(await addPartnerFrame(erp))).toBe(false);
    expect(await hasFileChannel(await goToPartner(erp))).toBe(false);
  });
});
