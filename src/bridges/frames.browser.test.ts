// The ERP's own frames: every same-origin document of the page, at any depth and whenever it
// loads, has what the top page has. A library's save, a new window or a "_blank" link inside such
// a frame reaches the top page's channels; a frame of another origin gets nothing.
import type { Frame } from 'playwright-core';

import { downloadBridgeScript } from './downloadBridge';
import { externalBrowserBridgeScript } from './externalBrowserBridge';
import { CHANNEL_EXTERNAL_BROWSER, KIND_OPEN_EXTERNAL_HTML, KIND_OPEN_EXTERNAL_URL } from './messages';
import { fixtureHtml, parsePosts, setUpBridgeHarness, type BridgePage } from '../../test/bridges/bridgePage';

/**
 * One harness serves every test below, and each test opens its own page through openPage, so
 * frames and sent files are looked up on the BridgePage that call returns.
 */
const harness = setUpBridgeHarness();

// A module page of the ERP, shown in a frame, that saves with FileSaver and has frames of its own.
const MODULE_PAGE = (inner = '') =>
  `<!doctype html><html><head><title>Module</title><script src="/lib/FileSaver.js"></script></head><body><h2>Stock</h2>${inner}</body></html>`;

/**
 * The stock page holds the detail page in a frame of its own, so the default fixture is three
 * documents deep: the top page, "stock", then "detail".
 */
const PAGES = {
  '/erp/stock.html': MODULE_PAGE('<iframe name="detail" src="/erp/detail.html"></iframe>'),
  '/erp/detail.html': MODULE_PAGE(),
};

/**
 * The default body holds the "stock" frame. Passing an empty string gives a page with no frame at
 * all, for the test that builds its own.
 */
const openPage = (body = '<iframe name="stock" src="/erp/stock.html"></iframe>') =>
  harness.open(fixtureHtml(`<h1>Orders</h1>${body}`), { bridges: [downloadBridgeScript, externalBrowserBridgeScript], pages: PAGES });

/**
 * Playwright's frames() lists nested frames as well, so "detail" is found without going through
 * "stock". A missing name throws here, which reads better than a failed evaluate later.
 */
const frameNamed = (bridge: BridgePage, name: string): Frame => {
  const frame = bridge.page.frames().find((candidate) => candidate.name() === name);
  if (!frame) throw new Error(`no frame named ${name}`);
  return frame;
};

/** FileSaver's saveAs of a small CSV inside the frame. */
const saveInFrame = (frame: Frame, fileName: string) =>
  frame.evaluate((name) => {
    // The function runs in the frame's own window, so both saveAs and Blob are that document's and
    // not the top page's. FileSaver must already have loaded there.
    const saveAs = (window as unknown as { saveAs: (blob: Blob, name: string) => void }).saveAs;
    // The name is written into the content too: "stock.csv" gives the row "stock.csv,1", so a file
    // that arrives with another save's bytes fails the comparison.
    saveAs(new Blob([`item,qty\n${name},1\n`], { type: 'text/csv' }), name);
  }, fileName);

describe('saves inside the ERP’s own frames', () => {
  it.each([
    ['a frame of the page', 'stock'],
    ['a frame inside that frame', 'detail'],
  ])('FileSaver in %s saves through the page’s channel, with its name and bytes', async (_case, name) => {
    const bridge = await openPage();
    await saveInFrame(frameNamed(bridge, name), `${name}.csv`);

    const [file] = await bridge.waitForSentFiles(1);
    expect([file!.fileName, file!.outcome, file!.content.toString()]).toEqual([`${name}.csv`, 'ended', `item,qty\n${name}.csv,1\n`]);
  });

  it('a frame’s next document has the bridges too, and so does a frame the page adds later', async () => {
    const bridge = await openPage();
    const stock = frameNamed(bridge, 'stock');
    // The wait is registered before the navigation is triggered; awaited one after the other, a
    // quick load could finish unnoticed. The Frame object outlives its document, so `stock` then
    // stands for the detail page.
    await Promise.all([stock.waitForNavigation(), stock.evaluate(() => location.replace('/erp/detail.html'))]);
    await saveInFrame(stock, 'after-reload.csv');
    await bridge.page.evaluate(() => {
      const frame = document.createElement('iframe');
      frame.name = 'later';
      frame.src = '/erp/detail.html';
      document.body.appendChild(frame);
      // The evaluate call settles only once the frame has loaded, because saveInFrame needs the
      // saveAs that the page's FileSaver script defines.
      return new Promise((resolve) => frame.addEventListener('load', resolve));
    });
    await saveInFrame(frameNamed(bridge, 'later'), 'later.csv');

    const files = await bridge.waitForSentFiles(2);
    expect(files.map((f) => [f.fileName, f.outcome])).toEqual([
      ['after-reload.csv', 'ended'],
      ['later.csv', 'ended'],
    ]);
  });

  it('a frame the page writes itself, with no address, has them at once', async () => {
    const bridge = await openPage('');
    // Creating, writing and clicking happen in one synchronous run, so a bridge that was installed
    // only at the frame's load event or on a timer would come too late.
    await bridge.page.evaluate(() => {
      const frame = document.createElement('iframe');
      frame.name = 'written';
      document.body.appendChild(frame);
      const doc = frame.contentDocument!;
      doc.write('<a id="csv" download="written.csv">CSV</a>');
      doc.close();
      const link = doc.getElementById('csv') as HTMLAnchorElement;
      // This code runs in the top page, so the blob and its address are made there, while the link
      // that is clicked belongs to the frame's document.
      link.href = URL.createObjectURL(new Blob(['a,b\n'], { type: 'text/csv' }));
      link.click();
    });
    const [file] = await bridge.waitForSentFiles(1);
    expect([file!.fileName, file!.content.toString()]).toEqual(['written.csv', 'a,b\n']);
  });
});

describe('windows and links inside the ERP’s own frames', () => {
  it('window.open of an address, a report written into a popup and a "_blank" link reach the page’s channel', async () => {
    const bridge = await openPage();
    const detail = frameNamed(bridge, 'detail');
    await detail.evaluate(() => {
      window.open('https://docs.example.com/stock', 'Guide');
      const popup = window.open('', 'Stock')!;
      popup.document.write('<html><head><title>Stock report</title></head><body><h1>Stock</h1><p>42 items</p></body></html>');
      popup.document.close();
      const link = document.createElement('a');
      link.target = '_blank';
      link.href = '/help/stock.html';
      link.textContent = 'Help';
      document.body.appendChild(link);
      link.click();
    });
    const posted = parsePosts(await bridge.waitForPosts(CHANNEL_EXTERNAL_BROWSER, 3));
    // The written report is expected last although its popup was opened before the link was
    // clicked. Its title is the document's "Stock report", not the window name "Stock", and the
    // link's title is its text.
    expect(posted.map((m) => [m.type, m.title, m.url ?? ''])).toEqual([
      [KIND_OPEN_EXTERNAL_URL, 'Guide', 'https://docs.example.com/stock'],
      [KIND_OPEN_EXTERNAL_URL, 'Help', `${harness.origin}/help/stock.html`],
      [KIND_OPEN_EXTERNAL_HTML, 'Stock report', ''],
    ]);
  });
});

describe('frames of another origin', () => {
  it('get no bridge: their download stays theirs and their windows are not the app’s', async () => {
    // Without allow-same-origin the sandbox gives even this inline document an origin of its own.
    // Scripts stay allowed, so the bridge is not absent merely because nothing can run.
    const bridge = await openPage('<iframe name="foreign" sandbox="allow-scripts allow-downloads" srcdoc="<p>Partner</p>"></iframe>');
    const foreign = frameNamed(bridge, 'foreign');
    // Chromium has no msSaveBlob of its own, so finding it in the navigator would mean that a
    // script had added it.
    const seen = await foreign.evaluate(() => ({
      download: '__ORVANE_NATIVE_DOWNLOAD_BRIDGE__' in window,
      external: '__ORVANE_EXTERNAL_BROWSER_BRIDGE__' in window,
      saveBlob: 'msSaveBlob' in navigator,
    }));
    expect(seen).toEqual({ download: false, external: false, saveBlob: false });
    // The page's own frames do.
    const own = await frameNamed(await openPage(), 'stock').evaluate(() => ['__ORVANE_NATIVE_DOWNLOAD_BRIDGE__' in window, '__ORVANE_EXTERNAL_BROWSER_BRIDGE__' in window]);
    // This is the control for the check above: the same two names are found in an own frame, so
    // the false results cannot come from a misspelt name.
    expect(own).toEqual([true, true]);
  });
});
