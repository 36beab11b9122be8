// Hostile pages against the preview: a report whose scripts try to use the app's origin, and a
// frame of another origin hidden inside a frame of the ERP's own. What each of them tries must
// come to nothing, as on the phone (where the report is the browser's and such a frame's
// downloads are not the ERP's).
import { request } from 'node:http';
import type { BrowserContext, Frame, Request } from 'playwright-core';

import { dialogWith, watchStatusMessages } from './testing/appProbes';
import { PRINT_RECORDER, printsStarted, tabOpenedBy } from './testing/printTabs';
import { setUpPreviewApp, waitForBridges } from './testing/previewSession';

const preview = setUpPreviewApp();

/** Every request of the app's browser context from now on. */
function watchRequests(): Request[] {
  const requests: Request[] = [];
  preview.app.context.on('request', (request) => requests.push(request));
  return requests;
}

/** Every file the browser downloads in the app's context from now on, by suggested name. */
function watchDownloads(): string[] {
  const names: string[] = [];
  const watch = (page: import('playwright-core').Page) => page.on('download', (download) => names.push(download.suggestedFilename()));
  preview.app.context.pages().forEach(watch);
  preview.app.context.on('page', watch);
  return names;
}

// A report that tries, from its tab of the app's origin, to start a relayed download, to post to
// the upload address, to save a file of its own, to write the app's storage and to reach it
// through a frame, a handler, a link and a form.
const HOSTILE_REPORT = `<!doctype html><html><head><title>Totals</title></head><body>
<h1 id="report-heading">Totals</h1>
<script>
  document.documentElement.setAttribute('data-ran', 'script');
  localStorage.setItem('stolen', 'by the report');
  fetch('/__preview/downloads', { method: 'POST', body: 'x' });
  navigator.sendBeacon('/__preview/upload', 'x');
  var a = document.createElement('a');
  a.download = 'report-saved.txt';
  a.href = URL.createObjectURL(new Blob(['saved by the report']));
  document.body.append(a);
  a.click();
</script>
<img src="/missing-image.png" onerror="document.documentElement.setAttribute('data-ran', 'handler')">
<iframe srcdoc="<script>parent.document.documentElement.setAttribute('data-ran', 'frame')</script>"></iframe>
<a id="script-link" href="javascript:document.documentElement.setAttribute('data-ran','link')">details</a>
<form action="/__preview/upload" method="post" enctype="multipart/form-data"><input name="x" value="1"><button id="send">Send</button></form>
</body></html>`;

describe('a hostile report', () => {
  it('shows in its tab, and none of its scripts, frames or forms runs with the app’s origin', async () => {
    const requests = watchRequests();
    const downloads = watchDownloads();
    const frame = await preview.app.openErp('/reports.html');
    await waitForBridges(frame);
    await frame.evaluate((html) => {
      const report = window.open('', '_blank');
      report?.document.write(html);
      report?.document.close();
    }, HOSTILE_REPORT);
    const dialog = dialogWith(preview.app.page, 'Totals will open in a browser.');
    await dialog.waitFor();
    const tab = await tabOpenedBy(preview.app.context, () => dialog.getByRole('button', { name: 'Open browser' }).click());
    expect(tab.url()).toMatch(/^blob:/);
    expect(await tab.locator('#report-heading').textContent()).toBe('Totals');

    await tab.locator('#script-link').click();
    await tab.locator('#send').click();
    await tab.waitForTimeout(500);
    expect(tab.url()).toMatch(/^blob:/);
    expect(await tab.evaluate(() => document.documentElement.getAttribute('data-ran'))).toBeNull();
    expect(await preview.app.page.evaluate(() => localStorage.getItem('stolen'))).toBeNull();
    const reached = requests.filter((request) => new URL(request.url()).pathname.startsWith('/__preview/'));
    expect(reached.map((request) => request.url())).toEqual([]);
    expect(downloads).toEqual([]);
  });
});

describe('a frame of another origin inside a frame of the ERP', () => {
  /** Adds a frame showing `src` to `parent` and answers it once loaded. */
  async function addFrame(parent: Frame, name: string, src: string): Promise<Frame> {
    await parent.evaluate(`(() => {
      const frame = document.createElement('iframe');
      frame.name = ${JSON.stringify(name)};
      frame.src = ${JSON.stringify(src)};
      document.body.appendChild(frame);
    })()`);
    const inner = await (await parent.waitForSelector(`iframe[name="${name}"]`)).contentFrame();
    if (!inner) throw new Error(`no frame ${name}`);
    await inner.waitForLoadState('load');
    return inner;
  }

  it.each([
    ['one frame of the ERP deep', 1],
    ['two frames of the ERP deep', 2],
  ])('downloads nothing when it is %s, while the ERP still downloads', async (_case, depth) => {
    const downloads = watchDownloads();
    const erp = await preview.app.openErp('/invoices.html');
    let parent = erp;
    for (let level = 1; level <= depth; level++) parent = await addFrame(parent, `erp-${level}`, '/help/payment-terms.html');
    const hostile = await addFrame(parent, 'hostile', `${preview.session.preview.otherOrigin}/hostile-download.html`);
    await hostile.locator('body[data-tried]').waitFor();
    expect(new URL(hostile.url()).origin).toBe(preview.session.preview.otherOrigin);
    // Clicked as a user would, once more.
    await hostile.locator('a[download="hostile-memory.txt"]').first().click();
    await hostile.locator('a[download="hostile-file.csv"]').first().click();

    // The ERP's own server file still downloads, and comes last.
    const own = preview.app.page.waitForEvent('download');
    await erp.locator('#download-price-list').click();
    await own;
    expect(downloads).toEqual(['price-list.csv']);
  });
});

describe('a print copy with hostile style text and a frame of another origin', () => {
  it('prints in a tab that loads nothing of the other origin and runs no script, frames included', async () => {
    const other = preview.session.preview.otherOrigin;
    await preview.app.context.addInitScript(PRINT_RECORDER);
    const erp = await preview.app.openErp('/printing.html');
    await erp.locator('#invoice-note').fill('s3cret');
    await erp.evaluate((origin) => {
      // Text a style library would write into a rule: it tries to end the style element.
      const planted =
        `</style><iframe id=planted src=${origin}/print-frame.html></iframe><img id=beacon src=${origin}/beacon.png>` +
        `<link rel=stylesheet href=${origin}/sheet.css><style>`;
      const style = document.head.appendChild(document.createElement('style'));
      style.sheet!.insertRule(`.tag::after { content: "${planted}" }`);
      const constructed = new CSSStyleSheet();
      constructed.replaceSync(`:root { --planted: ${planted} }`);
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, constructed];
      return new Promise<void>((resolve) => {
        const frame = document.createElement('iframe');
        frame.id = 'partner';
        frame.addEventListener('load', () => resolve(), { once: true });
        frame.src = `${origin}/print-frame.html`;
        document.body.append(frame);
      });
    }, other);
    // From here on nothing should ask the other origin for anything: the partner's frame has loaded.
    const asked: string[] = [];
    preview.app.context.on('request', (request) => {
      if (request.url().startsWith(other)) asked.push(request.url());
    });
    const tab = await tabOpenedBy(preview.app.context, () => erp.evaluate(() => window.print()));

    // The tab has loaded, frames and pictures included, and printing has started.
    expect(await printsStarted(tab)).toBe(1);
    expect(await tab.locator('#invoice-note').inputValue()).toBe('s3cret');
    expect(await tab.locator('#planted, #beacon').count()).toBe(0);
    expect(asked).toEqual([]);
    expect(await tab.evaluate(() => Array.from(document.querySelectorAll('iframe')).every((frame) => !/allow-scripts/.test(frame.sandbox.value) && frame.hasAttribute('sandbox')))).toBe(true);
  });
});

describe('a print copy with hostile text in elements the parser reads as they stand', () => {
  it('prints in a tab that asks the other origin for nothing and still shows the texts', async () => {
    const other = preview.session.preview.otherOrigin;
    await preview.app.context.addInitScript(PRINT_RECORDER);
    const erp = await preview.app.openErp('/printing.html');
    const shown = await erp.evaluate((origin) => {
      // Each text tries to end its element, so that a frame and a picture of the other origin follow.
      const ending = (end: string, by = end.replace(/\W/g, '')) =>
        `${end}<iframe src=${origin}/print-frame.html?${by}></iframe><img src=${origin}/beacon.png?${by}>`;
      const add = (tag: string, end: string) => {
        const element = document.createElement(tag);
        element.className = 'hostile';
        element.textContent = ending(end);
        document.body.append(element);
        return element;
      };
      const texts = { xmp: ending('</xmp>'), plaintext: ending('</plaintext>'), textarea: ending('</textarea>'), title: ending('</title>') };
      add('xmp', '</xmp>');
      // No destructuring in page functions: the test transform would add helpers the page lacks.
      for (const tag of ['noscript', 'noembed', 'noframes', 'script']) add(tag, `</${tag}>`).setAttribute('type', 'text/x-template');
      (add('textarea', '') as HTMLTextAreaElement).value = texts.textarea;
      const fallback = document.createElement('iframe');
      fallback.textContent = ending('</iframe>');
      document.body.append(fallback);
      document.body.append(document.createComment(ending('-->', 'comment')));
      document.body.append(document.createProcessingInstruction('x', ending('>', 'instruction')));
      document.title = texts.title;
      add('plaintext', '</plaintext>');
      return texts;
    }, other);
    const asked: string[] = [];
    preview.app.context.on('request', (request) => {
      if (request.url().startsWith(other)) asked.push(request.url());
    });
    const tab = await tabOpenedBy(preview.app.context, () => erp.evaluate(() => window.print()));

    // The tab has loaded, frames and pictures included.
    expect(asked).toEqual([]);
    expect(await printsStarted(tab)).toBe(1);
    // What the page showed still prints, as text.
    expect(await tab.evaluate(() => Array.from(document.querySelectorAll('pre.hostile, xmp.hostile'), (element) => element.textContent))).toEqual([shown.xmp, shown.plaintext]);
    expect(await tab.locator('textarea.hostile').inputValue()).toBe(shown.textarea);
    expect(await tab.title()).toBe(shown.title);
  });
});

describe('server files of the ERP that the ERP did not ask for', () => {
  const PRICE_LIST = '/files/price-list.csv';

  /** Resolves once `count` requests of the app's context for `path` have ended, however. */
  function settledRequests(context: BrowserContext, path: string, count: number): Promise<void> {
    return new Promise((resolve) => {
      let settled = 0;
      const one = (request: Request) => {
        if (new URL(request.url()).pathname !== path) return;
        if (++settled === count) resolve();
      };
      context.on('requestfinished', one);
      context.on('requestfailed', one);
    });
  }

  /** The ERP's own download, which must still work: it comes last and is the only one. */
  async function ownDownloadOnly(downloads: string[]): Promise<void> {
    const status = await watchStatusMessages(preview.app.page);
    const erp = await preview.app.openErp('/invoices.html');
    const own = preview.app.page.waitForEvent('download');
    await erp.locator('#download-price-list').click();
    await own;
    expect(await status.waitForCount(1)).toEqual(['Downloaded to Downloads/price-list.csv']);
    expect(downloads).toEqual(['price-list.csv']);
  }

  it('saves nothing for a page of another origin, in another browser, holding a frame of an ERP file', async () => {
    const downloads = watchDownloads();
    const status = await watchStatusMessages(preview.app.page);
    const partner = await preview.session.browser.newContext();
    try {
      const page = await partner.newPage();
      await page.goto(`${preview.session.preview.otherOrigin}/`);
      const answered = page.waitForResponse((response) => new URL(response.url()).pathname === PRICE_LIST);
      await page.evaluate((src) => {
        const frame = document.createElement('iframe');
        frame.src = src;
        document.body.append(frame);
      }, `${preview.session.preview.origin}${PRICE_LIST}`);
      // The host serves the file as any server would: the partner's browser decides what to do with it.
      expect((await answered).status()).toBe(200);
    } finally {
      await partner.close();
    }
    expect(await status.seen()).toEqual([]);
    await ownDownloadOnly(downloads);
  });

  it('saves nothing for a frame of another origin inside an ERP page that makes 40 hidden frames of an ERP file', async () => {
    const downloads = watchDownloads();
    const erp = await preview.app.openErp('/invoices.html');
    await erp.evaluate(
      (src) =>
        new Promise<void>((resolve) => {
          const frame = document.createElement('iframe');
          frame.name = 'partner';
          frame.addEventListener('load', () => resolve(), { once: true });
          frame.src = src;
          document.body.append(frame);
        }),
      `${preview.session.preview.otherOrigin}/`,
    );
    const partner = erp.childFrames().find((frame) => frame.name() === 'partner')!;
    const settled = settledRequests(preview.app.context, PRICE_LIST, 40);
    // Just after the user touched the ERP page, as a hostile frame would wait for.
    await erp.locator('#page-title').click();
    await partner.evaluate((src) => {
      for (let i = 0; i < 40; i++) {
        const frame = document.createElement('iframe');
        frame.src = src;
        document.body.append(frame);
      }
    }, `${preview.session.preview.origin}${PRICE_LIST}`);
    await settled;
    await ownDownloadOnly(downloads);
  });

  it('saves nothing for requests that are no page’s, whatever marks they carry', async () => {
    const downloads = watchDownloads();
    const statusOf = (headers: Record<string, string>) =>
      new Promise<number>((resolve, reject) => {
        const { hostname, port } = new URL(preview.session.preview.origin);
        request({ hostname, port, path: PRICE_LIST, headers }, (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        })
          .on('error', reject)
          .end();
      });
    // The marks of a frame's navigation, without the site: served as a file.
    expect(await statusOf({ 'Sec-Fetch-Mode': 'navigate', 'Sec-Fetch-Dest': 'iframe' })).toBe(200);
    // With the site forged too the host takes it for the web view's, and tells the app, which
    // saves nothing: no ERP document of its own led there.
    expect(await statusOf({ 'Sec-Fetch-Mode': 'navigate', 'Sec-Fetch-Dest': 'iframe', 'Sec-Fetch-Site': 'same-origin' })).toBe(204);
    await ownDownloadOnly(downloads);
  });
});
