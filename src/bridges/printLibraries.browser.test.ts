// Table libraries' printing, with their own builds from node_modules: Tabulator builds a
// print-only table around the page's print() and removes it straight after; DataTables' print
// button writes the table into a new window and prints that window from one of its timers.
import type { Page } from 'playwright-core';

import { externalBrowserBridgeScript } from './externalBrowserBridge';
import { CHANNEL_EXTERNAL_BROWSER, KIND_OPEN_EXTERNAL_HTML, KIND_PRINT_HTML } from './messages';
import { fixtureHtml, parsePosts, type BridgePage, setUpBridgeHarness } from '../../test/bridges/bridgePage';

const harness = setUpBridgeHarness();

/**
 * The totals differ in their decimals and no formatter is set, so they must come out as written:
 * 1250.5, 318 and 72.25. A row's textContent runs its cells together, which gives SO-1002Northwind
 * Supplies Ltd318.
 */
const ORDERS = [
  { id: 'SO-1001', customer: 'Harbor Freight Co.', total: 1250.5 },
  { id: 'SO-1002', customer: 'Northwind Supplies Ltd', total: 318 },
  { id: 'SO-1003', customer: 'Bluebird Office', total: 72.25 },
];

/**
 * Puts the body before the library scripts, so that the elements exist when those run. With clock
 * set, the test moves the page's time itself through page.clock.
 */
function openPage(libraries: string[], body: string, clock = false): Promise<BridgePage> {
  const scripts = libraries.map((path) => `<script src="${path}"></script>`).join('');
  return harness.open(fixtureHtml(`<h1>Orders</h1><button id="edit">Edit</button>${body}${scripts}`), {
    bridges: [externalBrowserBridgeScript],
    clock,
  });
}

/** Builds a Tabulator table of the orders in #orders, and waits until it is drawn. */
async function buildTabulator(page: Page, options: Record<string, unknown>): Promise<void> {
  // evaluate waits for the promise the callback returns, so the test goes on only after
  // tableBuilt. The rows and options cross into the page as data, so an option can't be a
  // function.
  await page.evaluate(
    ({ rows, extra }) =>
      new Promise<void>((resolve) => {
        const Tabulator = (window as unknown as { Tabulator: new (element: string, options: object) => { on(event: string, fn: () => void): void } }).Tabulator;
        const table = new Tabulator('#orders', {
          data: rows,
          layout: 'fitColumns',
          columns: [
            { title: 'Order', field: 'id' },
            { title: 'Customer', field: 'customer' },
            { title: 'Total', field: 'total' },
          ],
          ...extra,
        });
        // Kept on window because a later evaluate call shares no variables with this one and needs
        // the table to call print() on it.
        (window as unknown as { table: unknown }).table = table;
        table.on('tableBuilt', () => resolve());
      }),
    { rows: ORDERS, extra: options },
  );
}

describe('Tabulator', () => {
  it('prints the print-only table that table.print() builds, which the page removes straight after', async () => {
    const bridge = await openPage(['/lib/tabulator.js'], '<div id="orders"></div>');
    await buildTabulator(bridge.page, { printHeader: '<h2>Open orders</h2>' });
    // All rows, styled, as the library's documentation prints a table.
    await bridge.page.evaluate(() => (window as unknown as { table: { print(rows: string, style: boolean): void } }).table.print('all', true));

    const [posted] = parsePosts(await bridge.waitForPosts(CHANNEL_EXTERNAL_BROWSER, 1));
    expect(posted).toMatchObject({ type: KIND_PRINT_HTML, title: 'Fixture', baseUrl: bridge.page.url() });
    // The posted markup is parsed in the page, since Node has no DOMParser of its own. If the
    // print table is missing, ?. and ?? give an undefined header and no rows, and the comparison
    // below shows it.
    const printed = await bridge.page.evaluate((markup) => {
      const doc = new DOMParser().parseFromString(markup, 'text/html');
      const sheet = doc.querySelector('.tabulator-print-fullscreen');
      return {
        bodyHidesTheRest: doc.body.classList.contains('tabulator-print-fullscreen-hide'),
        header: sheet?.querySelector('.tabulator-print-header')?.textContent,
        rows: Array.from(sheet?.querySelectorAll('tbody tr') ?? []).map((row) => row.textContent),
      };
    }, String(posted!.html));
    expect(printed).toEqual({
      bodyHidesTheRest: true,
      header: 'Open orders',
      rows: ['SO-1001Harbor Freight Co.1250.5', 'SO-1002Northwind Supplies Ltd318', 'SO-1003Bluebird Office72.25'],
    });
    // The page itself is as it was.
    expect(await bridge.page.locator('.tabulator-print-fullscreen').count()).toBe(0);
    // The copy has the hiding class on its body and the live page no longer does, so the copy has
    // to be taken before table.print() cleans up after itself.
    expect(await bridge.page.evaluate(() => document.body.className)).toBe('');
  });

  it('prints the table that printAsHtml puts in place of the grid in beforeprint, around the page’s own print()', async () => {
    const bridge = await openPage(['/lib/tabulator.js'], '<div id="orders"></div>');
    await buildTabulator(bridge.page, { printAsHtml: true });
    // printAsHtml swaps the table in from a beforeprint handler, so a copy made before those
    // handlers ran would hold the grid instead.
    await bridge.page.evaluate(() => window.print());

    const [posted] = parsePosts(await bridge.waitForPosts(CHANNEL_EXTERNAL_BROWSER, 1));
    const html = String(posted!.html);
    expect(html).toContain('class="tabulator-print-table"');
    // The grid must be hidden in the copy, or it would print beside the table. [^>]* keeps the
    // match inside the grid's opening tag, and [^"]* allows other declarations before display.
    expect(html).toMatch(/<div id="orders"[^>]* style="[^"]*display: none;/);
    expect(await bridge.page.locator('.tabulator-print-table').count()).toBe(0);
    // An empty inline display means the hiding seen in the copy was undone on the live grid.
    expect(await bridge.page.locator('#orders').evaluate((grid) => (grid as HTMLElement).style.display)).toBe('');
  });
});

describe('DataTables Buttons', () => {
  // The boolean is the button's autoPrint option and also the closed state expected of its window
  // at the end.
  it.each([
    ['printed once, by its automatic print, and the window is closed', true, KIND_PRINT_HTML],
    ['without the automatic print offered once as a report, and left open', false, KIND_OPEN_EXTERNAL_HTML],
  ])('print button: the window it writes is %s', async (_case, autoPrint, kind) => {
    const bridge = await openPage(
      ['/lib/jquery.js', '/lib/datatables.js', '/lib/datatables.buttons.js'],
      '<table id="orders"><thead><tr><th>Order</th><th>Customer</th><th>Total</th></tr></thead><tbody>' +
        ORDERS.map((o) => `<tr><td>${o.id}</td><td>${o.customer}</td><td>${o.total}</td></tr>`).join('') +
        '</tbody></table>',
      true,
    );
    await bridge.page.evaluate((auto) => {
      const win = window as unknown as Window & { popups: { closed: boolean }[]; $: (selector: string) => { DataTable(options: object): unknown } };
      win.popups = [];
      const open = window.open;
      // Keeps each window the button opens, so that its closed state can be read later. It must be
      // in place before the click, and it hands the popup back because the library goes on to
      // write into it.
      window.open = (...args: Parameters<typeof window.open>) => {
        const popup = open(...args);
        win.popups.push(popup as unknown as { closed: boolean });
        return popup;
      };
      win.$('#orders').DataTable({ layout: { topStart: { buttons: [{ extend: 'print', title: 'Open orders', autoPrint: auto }] } } });
    }, autoPrint);
    const errors: string[] = [];
    bridge.page.on('pageerror', (error) => errors.push(error.message));
    await bridge.page.click('button.buttons-print');
    // Moves the page's clock on by 2000 ms, so the library's print timer comes due without a real
    // wait.
    await bridge.page.clock.runFor(2000);

    const posted = parsePosts(await bridge.waitForPosts(CHANNEL_EXTERNAL_BROWSER, 1));
    expect(posted.map((m) => [m.type, m.title])).toEqual([[kind, 'Open orders']]);
    if (autoPrint) expect(posted[0]!.baseUrl).toBe(bridge.page.url());
    const report = await bridge.page.evaluate((markup) => {
      const doc = new DOMParser().parseFromString(markup, 'text/html');
      return {
        heading: doc.querySelector('h1')?.textContent,
        rows: Array.from(doc.querySelectorAll('tbody tr')).map((row) => row.textContent),
        printView: doc.body.classList.contains('dt-print-view'),
      };
    }, String(posted[0]!.html));
    expect(report).toEqual({
      heading: 'Open orders',
      rows: ['SO-1001Harbor Freight Co.1250.5', 'SO-1002Northwind Supplies Ltd318', 'SO-1003Bluebird Office72.25'],
      printView: true,
    });
    // With the automatic print its timer ran: print() and close() of the window.
    expect(await bridge.page.evaluate(() => (window as unknown as { popups: { closed: boolean }[] }).popups.map((p) => p.closed))).toEqual([autoPrint]);
    // Counted again after the window's state was read: a window both printed and offered as a
    // report would give two posts.
    expect(await bridge.posted(CHANNEL_EXTERNAL_BROWSER)).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});
