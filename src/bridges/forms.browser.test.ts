// Forms whose answer goes elsewhere than the page (a new window, a named window, a hidden
// frame), posted to the ERP: the page sends the form itself, with its own cookies, and the answer
// reaches the app as a page-made file under the server's name, a document or report to open, or
// the frame's new page; forms into the page itself stay the browser's.
import type { Page } from 'playwright-core';

import { downloadBridgeScript } from './downloadBridge';
import { externalBrowserBridgeScript } from './externalBrowserBridge';
import {
  CHANNEL_EXTERNAL_BROWSER,
  CHANNEL_NATIVE_DOWNLOADS,
  KIND_OPEN_EXTERNAL_HTML,
  KIND_OPEN_EXTERNAL_URL,
  KIND_TRANSFER_ABORT,
  KIND_TRANSFER_START,
  PURPOSE_OPEN,
  PURPOSE_SAVE,
} from './messages';
import { FORM_ANSWER_PATH, fixtureHtml, parsePosts, type RecordingWindow, setUpBridgeHarness } from '../../test/bridges/bridgePage';

const harness = setUpBridgeHarness();

/** The address of an answer of `type`, sent with `disposition` (none when empty), and `more` of the query. */
const answer = (type: string, disposition = '', more = '') =>
  `${FORM_ANSWER_PATH}?type=${encodeURIComponent(type)}&disposition=${encodeURIComponent(disposition)}${more}`;

/**
 * The frame is in each page, so a form aimed at "hidden-frame" finds it, while targets such as
 * "exports" or "Report" match no frame and mean a new window. The heading is the mark by which
 * cases tell that the page was not navigated away.
 */
const openPage = (body: string) =>
  harness.open(fixtureHtml(`<h1>Orders</h1>${body}<iframe name="hidden-frame" style="display: none"></iframe>`), {
    bridges: [downloadBridgeScript, externalBrowserBridgeScript],
  });

/** Sets the page's session cookie, which the page's own post must carry. */
const withSession = (page: Page) => page.evaluate(() => {
  // The path is the root so that the cookie goes with a post to any address of the origin,
  // whatever the fixture's own path. It can be set only once the page is open, as it belongs to
  // that page's origin.
  document.cookie = 'session=s3cr3t; path=/';
});

/**
 * The value "a b&c" makes the encoding visible: it must arrive as q=a+b%26c. The button has a
 * name, so a click adds format=csv after the fields. The attributes go in unescaped; a quoted file
 * name does not end the action early because `answer` has percent-encoded its double quotes.
 */
const FORM = (attributes: string, fields = '<input name="period" value="2026-01"><input name="q" value="a b&c">') =>
  `<form id="export" method="post" ${attributes}>${fields}<button id="send" name="format" value="csv">Export</button></form>`;

describe('a form posted into a new window or a hidden frame', () => {
  // The rows differ in where the name comes from: a plain filename, a filename* whose %C3%A4
  // decodes to "ä", or, with no disposition at all, the address's last segment with the type's
  // extension. The last row is inline and still saved, since nobody would see a PDF in a hidden
  // frame.
  it.each([
    ['target="_blank", answered with an attachment', `target="_blank" action="${answer('text/csv', 'attachment; filename="report-2026-01.csv"')}"`, 'report-2026-01.csv'],
    ['a named new window, answered with an attachment', `target="exports" action="${answer('application/vnd.ms-excel', "attachment; filename*=UTF-8''Ums%C3%A4tze%202026.xls")}"`, 'Umsätze 2026.xls'],
    ['the hidden frame, answered with a CSV, named after its address', `target="hidden-frame" action="${answer('text/csv')}"`, 'answer.csv'],
    ['the hidden frame, answered with a PDF it cannot show', `target="hidden-frame" action="${answer('application/pdf', 'inline; filename="statement.pdf"')}"`, 'statement.pdf'],
  ])('%s: the answer is saved under the server’s name, posted once with the fields and the session', async (_case, attributes, fileName) => {
    const bridge = await openPage(FORM(attributes));
    await withSession(bridge.page);
    await bridge.page.click('#send');

    const [file] = await bridge.waitForSentFiles(1);
    expect([file!.purpose, file!.fileName, file!.outcome]).toEqual([PURPOSE_SAVE, fileName, 'ended']);
    // The server echoes what it was sent: the form's fields, the button's, and the page's cookie.
    expect(JSON.parse(file!.content.toString())).toEqual({
      method: 'POST',
      body: 'period=2026-01&q=a+b%26c&format=csv',
      cookie: 'session=s3cr3t',
    });
    // The page stays where it was.
    expect(await bridge.page.locator('h1').textContent()).toBe('Orders');
  });

  // A call of submit() fires no submit event and has no submitting button, so catching that event
  // alone would miss this form.
  it('form.submit() from script, multipart, is taken the same way', async () => {
    const bridge = await openPage(FORM(`target="_blank" enctype="multipart/form-data" action="${answer('text/csv', 'attachment; filename=list.csv')}"`));
    await bridge.page.evaluate(() => (document.getElementById('export') as HTMLFormElement).submit());
    const [file] = await bridge.waitForSentFiles(1);
    expect(file!.fileName).toBe('list.csv');
    const echoed = JSON.parse(file!.content.toString()) as { body: string };
    // A multipart body opens with two dashes and then the boundary, which in this engine itself
    // starts with four; hence six.
    expect(echoed.body).toMatch(/^------WebKitFormBoundary/);
    expect(echoed.body).toContain('name="period"\r\n\r\n2026-01');
  });

  it('a PDF shown in a new window opens as a document; a page opens as a report', async () => {
    // Both forms go to a new window, so the answer's type alone decides: the PDF is sent as a file
    // to open, the HTML as a report's text.
    const bridge = await openPage(
      FORM(`target="_blank" action="${answer('application/pdf', 'inline; filename="statement.pdf"')}"`) +
        `<form id="report" method="post" target="Report" action="${answer('text/html')}"><button id="run">Run</button></form>`,
    );
    await bridge.page.click('#send');
    const [document] = await bridge.waitForSentFiles(1, CHANNEL_EXTERNAL_BROWSER);
    expect([document!.purpose, document!.fileName]).toEqual([PURPOSE_OPEN, 'statement.pdf']);

    await bridge.page.click('#run');
    const posted = parsePosts(await bridge.waitForPosts(CHANNEL_EXTERNAL_BROWSER, 4));
    // The PDF was sent over this same channel, so the report is picked out by its type, not by its
    // place.
    const report = posted.find((message: Record<string, unknown>) => message.type === KIND_OPEN_EXTERNAL_HTML);
    expect(report).toMatchObject({ title: 'Answer' });
    // The server's echo stands in the page as escaped text. Finding POST in it shows that the
    // report is the answer to the form's post, not the address loaded anew with GET.
    expect(String(report!.html)).toContain('&quot;method&quot;:&quot;POST&quot;');
  });

  // An error's page too: a page may read it from its frame, as from a browser's.
  it.each([
    ['a page', ''],
    ['an error page', '&status=500'],
  ])('%s answered into the hidden frame is shown there, the page reads it as from its own post, and no failure is told', async (_case, status) => {
    const bridge = await openPage(FORM(`target="hidden-frame" action="${answer('text/html', '', status)}"`));
    // Deliberately not awaited here: the load listener has to be in place before the click, and
    // the promise is awaited after it.
    const read = bridge.page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          const frame = document.querySelector('iframe[name="hidden-frame"]') as HTMLIFrameElement;
          // contentDocument is null for a frame of another origin, so this read succeeds only if
          // the answer is shown under the page's own origin.
          frame.addEventListener('load', () => resolve(frame.contentDocument!.querySelector('pre')!.textContent!), { once: true });
        }),
    );
    await bridge.page.click('#send');
    expect(JSON.parse(await read)).toMatchObject({ method: 'POST', body: 'period=2026-01&q=a+b%26c&format=csv' });
    expect(await bridge.posted(CHANNEL_EXTERNAL_BROWSER)).toEqual([]);
    // Other kinds of message may be on this channel; the prefix covers a file's start as well as
    // the abort by which a failure is told.
    const transfers = parsePosts(await bridge.posted(CHANNEL_NATIVE_DOWNLOADS)).filter((message) => String(message.type).startsWith('transfer'));
    expect(transfers).toEqual([]);
  });

  it('a search into a new window opens its address with the fields, as window.open does', async () => {
    // Without a method the form is a GET: its field becomes the query, "SO 1001" turning into
    // SO+1001, and the nameless button adds nothing.
    const bridge = await openPage('<form id="search" target="_blank" action="/erp/search"><input name="q" value="SO 1001"><button id="find">Find</button></form>');
    await bridge.page.click('#find');
    const [posted] = parsePosts(await bridge.waitForPosts(CHANNEL_EXTERNAL_BROWSER, 1));
    expect(posted).toEqual({ type: KIND_OPEN_EXTERNAL_URL, url: `${harness.origin}/erp/search?q=SO+1001`, title: 'Orvane ERP' });
  });
});

describe('a posted form that gives the user no file', () => {
  // With a good status and a whole answer this header leads to a saved file, so in the rows using
  // it the status, the break or the lost network is what makes the download fail.
  const CSV = 'attachment; filename="report-2026-01.csv"';
  // Each case: the form's attributes, whether the connection fails, and the reason the user is given.
  it.each<[string, string, boolean, string]>([
    ['an error page for a new window', `target="_blank" action="${answer('text/html', '', '&status=500')}"`, false, 'the server answered the form with an error (HTTP 500)'],
    ['an attachment with an error status, for the hidden frame', `target="hidden-frame" action="${answer('text/csv', CSV, '&status=503')}"`, false, 'the server answered the form with an error (HTTP 503)'],
    ['no content, for a new window', `target="_blank" action="${answer('text/csv', '', '&status=204')}"`, false, 'the server sent no file in answer to the form'],
    ['an answer that breaks off', `target="_blank" action="${answer('text/csv', CSV, '&cut')}"`, false, 'the server stopped sending its answer to the form'],
    ['a network that fails, for a new window', `target="_blank" action="${answer('text/csv', CSV)}"`, true, 'the server could not be reached to send the form'],
    ['a network that fails, for the hidden frame', `target="hidden-frame" action="${answer('text/csv', CSV)}"`, true, 'the server could not be reached to send the form'],
  ])('%s: the app is told the download failed, and nothing opens, loads or is sent', async (_case, attributes, offline, reason) => {
    const bridge = await openPage(FORM(attributes));
    // Set before the click, and only for the form's address: the page itself is already loaded,
    // and the trailing star takes in the query.
    if (offline) await bridge.page.route(`**${FORM_ANSWER_PATH}*`, (route) => route.abort('internetdisconnected'));
    await bridge.page.click('#send');
    // The checks below are mostly that something did not happen, so they mean something only once
    // the failure has been told.
    await bridge.page.waitForFunction(
      (kind) => ((window as unknown as RecordingWindow).__record.posted.NativeDownloads ?? []).some((text) => String(text).includes(kind)),
      KIND_TRANSFER_ABORT,
    );

    const transfers = parsePosts(await bridge.posted(CHANNEL_NATIVE_DOWNLOADS)).filter((message) =>
      [KIND_TRANSFER_START, KIND_TRANSFER_ABORT].includes(String(message.type)),
    );
    // An abort with no start before it: even for the answer that breaks off, no transfer may be
    // announced until the whole answer has been read.
    expect(transfers).toEqual([{ type: KIND_TRANSFER_ABORT, id: expect.stringMatching(/^[0-9a-f]{32}$/), reason }]);
    expect(await bridge.posted(CHANNEL_EXTERNAL_BROWSER)).toEqual([]);
    // The frame was given no address, so about:blank means that neither the answer nor a browser
    // error page was loaded into it.
    expect(await bridge.page.evaluate(() => (document.querySelector('iframe[name="hidden-frame"]') as HTMLIFrameElement).contentWindow!.location.href)).toBe('about:blank');
    expect(await bridge.page.locator('h1').textContent()).toBe('Orders');
  });
});

describe('forms left to the browser', () => {
  it('a form posted into the page itself: the page goes to the answer', async () => {
    const bridge = await openPage(FORM(`action="${answer('text/html')}"`));
    // The wait is started together with the click, so that a quick navigation is not missed.
    await Promise.all([bridge.page.waitForURL(/\/forms\/answer/), bridge.page.click('#send')]);
    expect(await bridge.page.title()).toBe('Answer');
  });
});
