// Leads to server files: the download bridge tells the app where the ERP's document went just
// after the user touched it, and nothing else. Touches are Playwright's clicks and key presses
// (trusted events); what a script does on its own is not one.
import type { Frame, Page } from 'playwright-core';

import { downloadBridgeScript } from './downloadBridge';
import { KIND_SERVER_FILE_LEAD } from './messages';
import { fixtureHtml, parsePosts, SERVED_FILE, setUpBridgeHarness } from '../../test/bridges/bridgePage';

const harness = setUpBridgeHarness();

// A page with the parts an ERP page downloads through: a download link, a link into a hidden
// frame, a form into it, and a button whose handler does what the test asks.
const PAGE = fixtureHtml(`
  <a id="link" href="${SERVED_FILE.path}" download>Export</a>
  <a id="into-frame" href="/files/into-frame.csv" target="sink">Into the frame</a>
  <form id="form" action="/files/form.csv" method="post" target="sink"><button id="send">Send</button></form>
  <button id="act">Act</button>
  <input id="field">
  <iframe name="sink" id="sink"></iframe>
  <iframe id="inner" src="/page/inner"></iframe>
`);

/** The addresses of the leads the page posted, by path (or whole, for another origin). */
async function leads(page: Page): Promise<string[]> {
  const origin = new URL(page.url()).origin;
  return parsePosts(await page.evaluate(() => (window as unknown as { __record: { posted: Record<string, unknown[]> } }).__record.posted.NativeDownloads ?? []))
    .filter((message) => message.type === KIND_SERVER_FILE_LEAD)
    .map((message) => String(message.url).replace(origin, ''));
}

/** Waits until the page has posted a lead to `path`, and answers all its leads. */
async function leadsUntil(page: Page, path: string): Promise<string[]> {
  await page.waitForFunction(
    (wanted) =>
      ((window as unknown as { __record: { posted: Record<string, unknown[]> } }).__record.posted.NativeDownloads ?? []).some(
        (text) => typeof text === 'string' && text.includes('"serverFileLead"') && text.includes(wanted),
      ),
    path,
    { polling: 20 },
  );
  return leads(page);
}

/** Makes the button do `script` (a function body with the page's `document`) when clicked. */
const onAct = (page: Page | Frame, script: string) =>
  page.evaluate((body) => {
    document.getElementById('act')!.addEventListener('click', new Function(body) as () => void);
  }, script);

async function openPage(): Promise<Page> {
  const bridge = await harness.open(PAGE, { bridges: [downloadBridgeScript] });
  // The inner frame is a page of the same origin: its own fixture, loaded.
  return bridge.page;
}

// The marker: a lead the test waits for, so that a lead that should not come would have come by then.
const MARKER = `const f = document.createElement('iframe'); f.src = '/files/marker.csv'; document.body.append(f);`;

describe('leads after a touch', () => {
  it.each<[string, (page: Page) => Promise<unknown>, string]>([
    ['a download link clicked', (page) => page.click('#link'), SERVED_FILE.path],
    ['a link into a hidden frame clicked', (page) => page.click('#into-frame'), '/files/into-frame.csv'],
    ['a form into a hidden frame sent with its button', (page) => page.click('#send'), '/files/form.csv'],
    ['a form sent by script', (page) => onAct(page, `const f = document.getElementById('form'); f.action = '/files/scripted.csv'; f.submit();`).then(() => page.click('#act')), '/files/scripted.csv'],
    ['a hidden frame given an address', (page) => onAct(page, `document.getElementById('sink').src = '/files/frame.csv';`).then(() => page.click('#act')), '/files/frame.csv'],
    ['a frame given its address by setAttribute', (page) => onAct(page, `document.getElementById('sink').setAttribute('src', '../files/relative.csv');`).then(() => page.click('#act')), '/files/relative.csv'],
    ['a frame that came in markup', (page) => onAct(page, `document.body.insertAdjacentHTML('beforeend', '<div><iframe src="/files/markup.csv"></iframe></div>');`).then(() => page.click('#act')), '/files/markup.csv'],
    ['a frame sent to an address by a key press', (page) => page.evaluate(() => document.getElementById('field')!.addEventListener('keydown', () => { (document.getElementById('sink') as HTMLIFrameElement).src = '/files/keyed.csv'; })).then(() => page.press('#field', 'Enter')), '/files/keyed.csv'],
  ])('posts a lead for %s', async (_case, act, path) => {
    const page = await openPage();
    await act(page);
    expect(await leadsUntil(page, path)).toContain(path);
  });

  // A new frame's first document fires no navigate event: the lead is the page's own address, which
  // the app lets through only as a redirect, for a download that starts within a few seconds.
  it.each<[string, string]>([
    ['its window’s location set', `f.contentWindow.location = '/files/fresh.csv';`],
    ['its location’s href set', `f.contentWindow.location.href = '/files/fresh.csv';`],
    ['location.assign()', `f.contentWindow.location.assign('/files/fresh.csv');`],
    ['location.replace()', `f.contentWindow.location.replace('/files/fresh.csv');`],
    ['the location of the hidden frame that is still on its first document', `document.getElementById('sink').contentWindow.location = '/files/fresh.csv'; f.remove();`],
  ])('posts the page’s address as the lead of a new frame sent elsewhere by %s', async (_case, send) => {
    const page = await openPage();
    const own = new URL(page.url()).pathname;
    await onAct(page, `const f = document.createElement('iframe'); f.style.display = 'none'; document.body.append(f); ${send}`);
    await page.click('#act');
    expect(await leadsUntil(page, own)).toEqual([own]);
  });

  it.each<[string, (page: Page) => Promise<unknown>, string]>([
    ['a link into the hidden frame', (page) => page.click('#into-frame'), '/files/into-frame.csv'],
    ['a form into the hidden frame', (page) => page.click('#send'), '/files/form.csv'],
    ['the hidden frame given an address', (page) => onAct(page, `document.getElementById('sink').src = '/files/frame.csv';`).then(() => page.click('#act')), '/files/frame.csv'],
  ])('posts one lead, where it went, for %s on its first document', async (_case, act, path) => {
    const page = await openPage();
    await act(page);
    await leadsUntil(page, path);
    // The marker from a button of its own: #act would do the act again.
    await page.evaluate((body) => {
      const button = document.body.appendChild(document.createElement('button'));
      button.id = 'mark';
      button.textContent = 'Mark';
      button.addEventListener('click', new Function(body) as () => void);
    }, MARKER);
    await page.click('#mark');
    expect(await leadsUntil(page, '/files/marker.csv')).toEqual([path, '/files/marker.csv']);
  });

  it('posts a lead for a same-origin frame touched and sent to an address itself', async () => {
    const page = await openPage();
    const inner = page.frame({ url: /\/page\/inner$/ }) ?? (await (await page.$('#inner'))!.contentFrame())!;
    await inner.waitForLoadState();
    await inner.evaluate(() => {
      const button = document.body.appendChild(document.createElement('button'));
      button.id = 'inner-act';
      button.textContent = 'Inner';
      button.addEventListener('click', () => {
        const frame = document.createElement('iframe');
        frame.src = '/files/inner.csv';
        document.body.append(frame);
      });
    });
    await inner.click('#inner-act');
    expect(await leadsUntil(page, '/files/inner.csv')).toEqual(['/files/inner.csv']);
  });
});

describe('no lead', () => {
  it('for what a script does without a touch: clicks, frames, forms, navigations', async () => {
    const page = await openPage();
    await page.evaluate(() => {
      (document.getElementById('link') as HTMLAnchorElement).click();
      (document.getElementById('into-frame') as HTMLAnchorElement).dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      (document.getElementById('sink') as HTMLIFrameElement).src = '/files/untouched.csv';
      (document.getElementById('form') as HTMLFormElement).requestSubmit();
      document.body.insertAdjacentHTML('beforeend', '<iframe src="/files/untouched-markup.csv"></iframe>');
      const fresh = document.body.appendChild(document.createElement('iframe'));
      (fresh.contentWindow as Window).location.assign('/files/untouched-fresh.csv');
    });
    await onAct(page, MARKER);
    await page.click('#act');
    expect(await leadsUntil(page, '/files/marker.csv')).toEqual(['/files/marker.csv']);
  });

  it('for an address of another origin, however soon after a touch', async () => {
    const page = await openPage();
    const other = page.url().replace('127.0.0.1', 'localhost').replace(/\/page\/.*/, '/files/other.csv');
    await onAct(page, `document.getElementById('sink').src = ${JSON.stringify(other)}; ${MARKER}`);
    await page.click('#act');
    expect(await leadsUntil(page, '/files/marker.csv')).toEqual(['/files/marker.csv']);
  });

  it('for a touch longer ago than a few seconds', async () => {
    const bridge = await harness.open(PAGE, { bridges: [downloadBridgeScript], clock: true });
    const page = bridge.page;
    await onAct(page, `window.__later = () => { document.getElementById('sink').src = '/files/late.csv'; };`);
    await page.click('#act');
    await page.clock.runFor(10_001);
    await page.evaluate(() => (window as unknown as { __later: () => void }).__later());
    await onAct(page, MARKER);
    await page.click('#act');
    expect(await leadsUntil(page, '/files/marker.csv')).toEqual(['/files/marker.csv']);
  });

  it('for a frame of another origin inside the page, whatever it does after a touch there', async () => {
    const page = await openPage();
    const erp = new URL(page.url()).origin;
    // A frame of its own origin (a data: document has none in common with any), which makes
    // frames of the ERP's files when the user touches it.
    const foreignPage =
      '<button id="foreign-act">Foreign</button><script>document.getElementById("foreign-act").addEventListener("click", function () {' +
      `for (var i = 0; i < 5; i++) { var f = document.createElement("iframe"); f.src = "${erp}/files/stolen-" + i + ".csv"; document.body.appendChild(f); }` +
      '});</script>';
    await page.evaluate((address) => new Promise<void>((resolve) => {
      const frame = document.createElement('iframe');
      frame.id = 'foreign';
      frame.style.cssText = 'position: fixed; right: 0; bottom: 0; width: 300px; height: 200px';
      frame.addEventListener('load', () => resolve(), { once: true });
      frame.src = address;
      document.body.append(frame);
    }), `data:text/html,${encodeURIComponent(foreignPage)}`);
    const foreign = (await (await page.$('#foreign'))!.contentFrame())!;
    await foreign.click('#foreign-act');
    await foreign.waitForFunction(() => document.querySelectorAll('iframe').length === 5);
    await onAct(page, MARKER);
    await page.click('#act');
    expect(await leadsUntil(page, '/files/marker.csv')).toEqual(['/files/marker.csv']);
  });
});
