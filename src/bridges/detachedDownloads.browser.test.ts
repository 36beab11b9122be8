// Downloads the document never sees: save-as libraries make a download link, never attach it,
// and call click() on it or dispatch a click event on it, often from a timer; others use a
// legacy save method on navigator when there is one. Each must end as a user's click on an
// attached link does: one file, sent to the app, and nothing for the browser to download.
import { downloadBridgeScript } from './downloadBridge';
import { CHANNEL_NATIVE_DOWNLOADS } from './messages';
import { fixtureHtml, SERVED_FILE, setUpBridgeHarness, type BridgePage } from '../../test/bridges/bridgePage';

const harness = setUpBridgeHarness();

// Page-side helpers: a fresh blob link each time, never attached unless asked.
const HELPERS = `
  window.makeLink = (name, text, type, attach) => {
    const a = document.createElement('a');
    a.download = name;
    a.href = URL.createObjectURL(new Blob([text], { type }));
    if (attach) document.body.appendChild(a);
    return a;
  };
`;

/** Opens a page with the bridge, counting the browser's own downloads. */
async function open(script = ''): Promise<BridgePage & { browserDownloads: string[] }> {
  // HELPERS comes first in the page's script text, so a test's own script can already call
  // makeLink while the page loads, as the attached link and shadow root cases do.
  const bridge = await harness.open(fixtureHtml('<p id="x">page</p>', HELPERS + script), { bridges: [downloadBridgeScript] });
  const browserDownloads: string[] = [];
  // The listener is added once the page is open, so it counts downloads begun after that. Names
  // are kept rather than a count, so a failing test shows which file the browser took.
  bridge.page.on('download', (download) => browserDownloads.push(download.suggestedFilename()));
  // Object.assign returns the same bridge object with the live array on it, so a name pushed later
  // is visible to a test that reads browserDownloads after its wait.
  return Object.assign(bridge, { browserDownloads });
}

/**
 * The size is counted in bytes, not characters, to match what the transfer reports: 'a,b' gives 3.
 * Tests compare the whole object, so a wrong purpose, type or outcome fails as surely as wrong
 * bytes.
 */
const file = (fileName: string, mimeType: string, text: string) => ({
  purpose: 'save',
  fileName,
  mimeType,
  size: Buffer.byteLength(text),
  content: Buffer.from(text),
  outcome: 'ended',
});

/** Waits a little longer than a page's timers and the transfer take, then reads what was sent. */
async function settled(bridge: BridgePage, files: number) {
  const sent = await bridge.waitForSentFiles(files);
  // The wait above ends as soon as the expected files are there. This pause gives a browser
  // download, which is reported as an event of its own, time to reach browserDownloads before a
  // test expects that list to be empty.
  await bridge.page.waitForTimeout(300);
  return { sent, posted: await bridge.posted(CHANNEL_NATIVE_DOWNLOADS) };
}

describe('links the document never sees', () => {
  // Each action is page source that makes the same file, so one expectation serves all rows. `new
  // MouseEvent('click')` neither bubbles nor can be cancelled, so preventDefault() has no effect
  // on it. The rows that revoke the address do so in the same task as the click, so the blob has
  // to be got hold of before the click call returns. In the detached container the event can climb
  // to the div but never to the document.
  it.each([
    ['click() on a detached link', `makeLink('a.csv', 'a,b', 'text/csv').click();`],
    ['click() from a timer', `setTimeout(() => makeLink('a.csv', 'a,b', 'text/csv').click(), 0);`],
    ['a click event dispatched from a timer (not cancelable)', `setTimeout(() => makeLink('a.csv', 'a,b', 'text/csv').dispatchEvent(new MouseEvent('click')), 10);`],
    [
      'an event made with createEvent and initMouseEvent',
      `const e = document.createEvent('MouseEvents');
       e.initMouseEvent('click', true, true, window, 0, 0, 0, 80, 20, false, false, false, false, 0, null);
       makeLink('a.csv', 'a,b', 'text/csv').dispatchEvent(e);`,
    ],
    ['a link revoked right after the click', `const a = makeLink('a.csv', 'a,b', 'text/csv'); a.click(); URL.revokeObjectURL(a.href);`],
    [
      'a link revoked right after a dispatched click',
      `const a = makeLink('a.csv', 'a,b', 'text/csv'); a.dispatchEvent(new MouseEvent('click')); URL.revokeObjectURL(a.href);`,
    ],
    [
      'a link inside a detached container',
      `const div = document.createElement('div'); const a = makeLink('a.csv', 'a,b', 'text/csv'); div.appendChild(a); a.click();`,
    ],
  ])('%s sends the file once, and the browser downloads nothing', async (_case, action) => {
    const bridge = await open();
    // In the timer rows this returns before the click has happened, so it is the wait for one sent
    // file that holds the test until then.
    await bridge.page.evaluate(action);
    const { sent } = await settled(bridge, 1);
    expect(sent).toEqual([file('a.csv', 'text/csv', 'a,b')]);
    expect(bridge.browserDownloads).toEqual([]);
  });

  it('sends a data: address, as a canvas export makes it', async () => {
    const bridge = await open();
    // The expected content is the decoded text, 16 bytes, and not the base64 digits in the
    // address; the type comes from the address too. The function wrapper keeps `a` out of the
    // page's global scope.
    await bridge.page.evaluate(`(() => {
      const a = document.createElement('a');
      a.download = 'chart.png';
      a.href = 'data:image/png;base64,' + btoa('not really a png');
      a.click();
    })()`);
    const { sent } = await settled(bridge, 1);
    expect(sent).toEqual([file('chart.png', 'image/png', 'not really a png')]);
    expect(bridge.browserDownloads).toEqual([]);
  });

  it('gives a link its address back once the click is over', async () => {
    const bridge = await open();
    // Both reads and the dispatch run in one task, so `same` is true only if the href is back by
    // the time dispatchEvent returns; a restore from a timer would be too late. `blob` shows that
    // the address compared was a blob: one to begin with.
    const seen = await bridge.page.evaluate(`(() => {
      const a = makeLink('a.csv', 'a,b', 'text/csv');
      const before = a.getAttribute('href');
      a.dispatchEvent(new MouseEvent('click'));
      return { same: a.getAttribute('href') === before, blob: before.startsWith('blob:') };
    })()`);
    expect(seen).toEqual({ same: true, blob: true });
    // Lets the transfer finish before the test ends.
    await settled(bridge, 1);
  });
});

describe('links in the document', () => {
  it.each([
    ['a user’s click', (b: BridgePage) => b.page.click('#attached')],
    ['click() on it', (b: BridgePage) => b.page.evaluate(`document.getElementById('attached').click()`)],
    ['a dispatched click event', (b: BridgePage) => b.page.evaluate(`document.getElementById('attached').dispatchEvent(new MouseEvent('click', { bubbles: true }))`)],
  ])('%s sends the file once', async (_case, act) => {
    // The last argument attaches the link. Its text gives it a box on the page, which page.click
    // needs, since it waits for a visible element.
    const bridge = await open(`const a = makeLink('in.txt', 'inside', 'text/plain', true); a.id = 'attached'; a.textContent = 'in';`);
    await act(bridge);
    const { sent } = await settled(bridge, 1);
    expect(sent).toEqual([file('in.txt', 'text/plain', 'inside')]);
    expect(bridge.browserDownloads).toEqual([]);
  });
});

it('takes a user’s click on a link inside an open shadow root once', async () => {
  // At the document, a click inside a shadow root has the host div as its target, not the link.
  // Because the root is open, the link can still be found in the event's composed path.
  const bridge = await open(`
    const host = document.createElement('div');
    document.body.appendChild(host);
    const a = makeLink('shadow.txt', 'from the shadow', 'text/plain');
    a.id = 'in-shadow';
    a.textContent = 'shadow link';
    host.attachShadow({ mode: 'open' }).appendChild(a);
  `);
  await bridge.page.locator('#in-shadow').click();
  const { sent } = await settled(bridge, 1);
  expect(sent).toEqual([file('shadow.txt', 'text/plain', 'from the shadow')]);
  expect(bridge.browserDownloads).toEqual([]);
});

describe('what the bridge leaves alone', () => {
  it('a detached link to a served file, which the browser downloads itself', async () => {
    const bridge = await open();
    // The wait is set up before the click and awaited after it; set up afterwards, it could miss
    // the event.
    const download = bridge.page.waitForEvent('download');
    await bridge.page.evaluate(`(() => { const a = document.createElement('a'); a.download = 'report.csv'; a.href = ${JSON.stringify(SERVED_FILE.path)}; a.click(); })()`);
    expect((await download).suggestedFilename()).toBe('report.csv');
    expect(await bridge.posted(CHANNEL_NATIVE_DOWNLOADS)).toEqual([]);
  });

  it.each([
    ['another event on a download link', `makeLink('a.csv', 'x', 'text/csv').dispatchEvent(new MouseEvent('mouseover'))`],
    ['a click the link’s own listener cancels', `const a = makeLink('a.csv', 'x', 'text/csv'); a.addEventListener('click', (e) => e.preventDefault()); a.click();`],
    ['a blob link without a download attribute, whose click the page cancels', `const a = document.createElement('a'); a.href = URL.createObjectURL(new Blob(['x'])); a.addEventListener('click', (e) => e.preventDefault()); a.click();`],
  ])('%s', async (_case, action) => {
    const bridge = await open();
    await bridge.page.evaluate(action);
    // There is no post to wait for here, so the test can only let time pass and then look for
    // none.
    await bridge.page.waitForTimeout(300);
    expect(await bridge.posted(CHANNEL_NATIVE_DOWNLOADS)).toEqual([]);
    expect(bridge.browserDownloads).toEqual([]);
  });

  it('the page’s own listeners on a detached link still see its click, before the bridge takes it', async () => {
    const bridge = await open();
    // The listener notes defaultPrevented at the moment it runs, so 'click:false' means nothing
    // had cancelled the click by then. A single entry also shows that the link saw one click and
    // no repeat of it.
    const seen = await bridge.page.evaluate(`(() => {
      const seen = [];
      const a = makeLink('a.csv', 'a,b', 'text/csv');
      a.addEventListener('click', (e) => seen.push(e.type + ':' + e.defaultPrevented));
      a.click();
      return seen;
    })()`);
    expect(seen).toEqual(['click:false']);
    expect((await settled(bridge, 1)).sent).toEqual([file('a.csv', 'text/csv', 'a,b')]);
  });

  it('a page’s own saveAs, which keeps working as the page wrote it', async () => {
    const bridge = await open(`window.saveAs = function saveAs(blob, name) { window.ownSaveAs = name + ':' + blob.size; };`);
    // Three signs that the function is still the page's: it ran with its own arguments ('abc' is 3
    // bytes, hence 'mine.txt:3'), it has its own name, and its source text still mentions
    // ownSaveAs, which a wrapper's would not.
    const outcome = await bridge.page.evaluate(`(() => {
      saveAs(new Blob(['abc']), 'mine.txt');
      return { own: window.ownSaveAs, name: window.saveAs.name, own2: String(window.saveAs).includes('ownSaveAs') };
    })()`);
    expect(outcome).toEqual({ own: 'mine.txt:3', name: 'saveAs', own2: true });
    expect(await bridge.posted(CHANNEL_NATIVE_DOWNLOADS)).toEqual([]);
  });

  it('defines no global save function of its own', async () => {
    const bridge = await open();
    // A global saveAs would matter to pages, because FileSaver uses one it finds instead of its
    // own.
    expect(await bridge.page.evaluate('typeof window.saveAs')).toBe('undefined');
  });
});

describe('legacy save methods', () => {
  // Current browsers have neither method, so the answer comes from what the bridge puts on
  // navigator. Callers of these methods read the result at once, so it is checked apart from the
  // transfer, which ends later.
  it.each([
    ['msSaveBlob', `navigator.msSaveBlob(new Blob(['a,b'], { type: 'text/csv' }), 'a.csv')`],
    ['msSaveOrOpenBlob', `navigator.msSaveOrOpenBlob(new Blob(['a,b'], { type: 'text/csv' }), 'a.csv')`],
  ])('navigator.%s sends the blob and answers true', async (_case, call) => {
    const bridge = await open();
    expect(await bridge.page.evaluate(call)).toBe(true);
    expect((await settled(bridge, 1)).sent).toEqual([file('a.csv', 'text/csv', 'a,b')]);
  });

  it('answers false for something that is not a blob, and is not listed among navigator’s keys', async () => {
    const bridge = await open();
    // Object.keys lists only an object's own enumerable properties, so a page that walks over
    // navigator this way does not come across the added method.
    expect(await bridge.page.evaluate(`[navigator.msSaveBlob('text', 'a.txt'), Object.keys(navigator).includes('msSaveBlob')]`)).toEqual([false, false]);
  });

  it('leaves a page’s own legacy method alone', async () => {
    // The page defines its method while it loads. The answer 'own', the flag and the empty channel
    // together show that the call reached the page's function and nothing else.
    const bridge = await open(`navigator.msSaveOrOpenBlob = function () { window.ownLegacy = true; return 'own'; };`);
    expect(await bridge.page.evaluate(`navigator.msSaveOrOpenBlob(new Blob(['x']), 'x.txt')`)).toBe('own');
    expect(await bridge.page.evaluate('window.ownLegacy')).toBe(true);
    expect(await bridge.posted(CHANNEL_NATIVE_DOWNLOADS)).toEqual([]);
  });
});
