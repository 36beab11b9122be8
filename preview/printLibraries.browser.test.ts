// The sample ERP's table printing page in the desktop preview, with the real libraries from npm
// served from node_modules: Tabulator's print-only tables, DataTables Buttons' print window, and a
// PDF written into a window that is never closed. Each action, clicked, must reach the user as a
// browser would deliver it: a print tab of what the page made for the print, a report question,
// or a document question.
import type { Frame, Locator, Page } from 'playwright-core';

import { dialogs, dialogWith, watchStatusMessages, type StatusWatch } from './testing/appProbes';
import { PRINT_RECORDER, printsStarted, tabOpenedBy } from './testing/printTabs';
import { setUpPreviewApp } from './testing/previewSession';

const preview = setUpPreviewApp();
/**
 * Both are replaced before each test, so no message or error carries over to the next.
 */
let status: StatusWatch;
let errors: string[];

beforeEach(async () => {
  // An init script runs only in documents loaded after it is added. Added here, before a test
  // opens the ERP page, it is also in place for the print tabs that follow.
  await preview.app.context.addInitScript(PRINT_RECORDER);
  status = await watchStatusMessages(preview.app.page);
  errors = [];
  // Listens on the app's page alone: an uncaught error inside a print tab is not collected.
  preview.app.page.on('pageerror', (error) => errors.push(error.message));
});

/**
 * Evaluated at each call and without tabs already closed. Comparing it with `[tab]` therefore
 * shows that exactly one extra tab is open at that moment.
 */
const otherTabs = () => preview.app.context.pages().filter((page) => page !== preview.app.page);

/** The page, with its tables drawn. */
async function tablePrintingPage(): Promise<Frame> {
  // Both libraries draw by script, so the page counts as ready once a grid row and the print
  // button exist. A click before that could find no button or print an empty table.
  const frame = await preview.app.openErp('/print-libraries.html');
  await frame.locator('#invoice-grid .tabulator-row').first().waitFor();
  await frame.locator('button.buttons-print').waitFor();
  return frame;
}

/** Whether the element shows in the tab as printed (print media). */
async function shownInPrint(tab: Page, selector: string): Promise<boolean> {
  // The tab keeps print media after this call, so later style checks on it see the print rules
  // too.
  await tab.emulateMedia({ media: 'print' });
  // Reads the element's own display value. A hidden ancestor does not change it, so pass the very
  // element that the print rules show or hide.
  return tab.locator(selector).first().evaluate((element) => getComputedStyle(element).display !== 'none');
}

/** The one dialog whose body reads `body`, with its heading checked. */
async function expectDialog(heading: string, body: string): Promise<Locator> {
  const dialog = dialogWith(preview.app.page, body);
  await dialog.waitFor();
  expect(await dialog.getByRole('heading').textContent()).toBe(heading);
  // Counts all dialogs, so a second question with another text fails here as well.
  expect(await dialogs(preview.app.page).count()).toBe(1);
  return dialog;
}

describe('Tabulator', () => {
  it('table.print(): the print tab holds the print-only table the page removed straight after, and prints only it', async () => {
    const frame = await tablePrintingPage();
    // The click is passed as a function, so the helper can be watching for the tab before it
    // happens.
    const tab = await tabOpenedBy(preview.app.context, () => frame.locator('#print-grid-tabulator').click());

    // Exactly one: 0 would mean a tab that never prints, 2 a print dialog shown twice.
    expect(await printsStarted(tab)).toBe(1);
    expect(await tab.title()).toBe('Table printing · Orvane ERP');
    expect(await tab.locator('.tabulator-print-fullscreen .tabulator-print-header').textContent()).toBe('Invoices · Northwind Supplies Ltd');
    expect(await tab.locator('.tabulator-print-fullscreen tbody tr').count()).toBe(5);
    expect(await tab.locator('.tabulator-print-fullscreen tbody tr').first().textContent()).toContain('Harbor Freight Co.');
    // Tabulator's style sheet loads through the page's address, and its print rules hide the page.
    expect(await shownInPrint(tab, '.tabulator-print-fullscreen')).toBe(true);
    // The copied page is still in the tab, hidden by style; without the style sheet `main` would
    // be printed along with the table.
    expect(await shownInPrint(tab, 'main')).toBe(false);
    // The page itself is as it was, and nothing else happened.
    expect(await frame.locator('.tabulator-print-fullscreen').count()).toBe(0);
    expect(await frame.locator('#print-status').textContent()).toBe('Invoices sent to print.');
    expect(otherTabs()).toEqual([tab]);
    expect(await dialogs(preview.app.page).count()).toBe(0);
    // No status message is expected, since a print that works is reported by the tab alone.
    expect(await status.seen()).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('printAsHtml and the page’s print(): the print tab holds the table Tabulator put in the grid’s place for the print', async () => {
    const frame = await tablePrintingPage();
    const tab = await tabOpenedBy(preview.app.context, () => frame.locator('#print-page').click());

    expect(await printsStarted(tab)).toBe(1);
    expect(await tab.locator('.tabulator-print-table tbody tr').count()).toBe(5);
    // The inline style shows that the tab holds the page as it stood during the print, with the
    // grid hidden and its substitute in place. The next two checks show that the ERP page has
    // since been put back.
    expect(await tab.locator('#invoice-grid').evaluate((grid) => (grid as HTMLElement).style.display)).toBe('none');
    expect(await frame.locator('.tabulator-print-table').count()).toBe(0);
    expect(await frame.locator('#invoice-grid').isVisible()).toBe(true);
    expect(await status.seen()).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('DataTables Buttons', () => {
  it('print button: the window it wrote is printed by its automatic print, without a question, and closed', async () => {
    const frame = await tablePrintingPage();
    // Wraps window.open before the click, keeping a reference to each window the page is given.
    // The library receives the same object, so `closed` read from it below is what the library
    // sees.
    await frame.evaluate(() => {
      const win = window as unknown as Window & { __popups: { closed: boolean }[] };
      win.__popups = [];
      const open = window.open;
      window.open = (...args: Parameters<typeof window.open>) => {
        const popup = open(...args);
        win.__popups.push(popup as unknown as { closed: boolean });
        return popup;
      };
    });
    const tab = await tabOpenedBy(preview.app.context, () => frame.locator('button.buttons-print').click());
    expect(await printsStarted(tab)).toBe(1);
    // The window's timer printed and closed it.
    await frame.waitForFunction(() => (window as unknown as { __popups: { closed: boolean }[] }).__popups[0]?.closed === true);
    expect(await tab.title()).toBe('Stock on hand – December 2026');
    expect(await tab.locator('h1').textContent()).toBe('Stock on hand – December 2026');
    expect(await tab.locator('tbody tr').count()).toBe(4);
    // Leaves time for a late question or a second tab before stating that there is none.
    await preview.app.page.waitForTimeout(1500);
    expect(await dialogs(preview.app.page).count()).toBe(0);
    expect(otherTabs()).toEqual([tab]);
    expect(await status.seen()).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('printThis', () => {
  it('prints the table it copies into its frame (execCommand("print")) in a print tab under its pageTitle, without a question', async () => {
    const frame = await tablePrintingPage();
    const tab = await tabOpenedBy(preview.app.context, () => frame.locator('#print-stock-printthis').click());
    expect(await printsStarted(tab)).toBe(1);
    // The title given to the plugin, not the ERP page's own "Table printing · Orvane ERP", which
    // the tab of table.print() carries.
    expect(await tab.title()).toBe('Stock on hand – December 2026');
    expect(await tab.locator('#stock-table tbody tr').count()).toBe(4);
    expect(await dialogs(preview.app.page).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('a window that loads PDFObject to show the PDF (jsPDF "pdfobjectnewwindow")', () => {
  it('is offered once as a document, then opens the PDF jsPDF made', async () => {
    const frame = await tablePrintingPage();
    await frame.locator('#open-invoice-pdfobject').click();
    const dialog = await expectDialog(
      'Open document?',
      'This document will open in another app. Orvane ERP will remain available in the background.',
    );
    // The tab may open only on the user's confirmation, so the click on Open is the action
    // watched.
    const tab = await tabOpenedBy(preview.app.context, () => dialog.getByRole('button', { name: 'Open' }).click());
    // A PDF tab offers no page content to read, so the app's page fetches the tab's address
    // instead. The first five characters of a PDF file are its signature; JSON.stringify quotes
    // the address for the script.
    const head = await preview.app.page.evaluate(`fetch(${JSON.stringify(tab.url())}).then((r) => r.text()).then((t) => t.slice(0, 5))`);
    expect(head).toBe('%PDF-');
    expect(errors).toEqual([]);
  });
});

describe('a window written and never closed', () => {
  it('the PDF in its frame is offered once as a document, then opens in a tab', async () => {
    const frame = await tablePrintingPage();
    await frame.locator('#open-invoice-written-frame').click();
    const dialog = await expectDialog(
      'Open document?',
      'This document will open in another app. Orvane ERP will remain available in the background.',
    );

    const tab = await tabOpenedBy(preview.app.context, () => dialog.getByRole('button', { name: 'Open' }).click());
    // A blob address names the origin that created it, so this shows the document was made within
    // the preview.
    expect(tab.url().startsWith(`blob:${preview.session.preview.origin}/`)).toBe(true);
    // Such an address can be fetched only from its own origin and only until it is revoked, so
    // this also shows that it is still valid once the tab is open.
    const head = await preview.app.page.evaluate(`fetch(${JSON.stringify(tab.url())}).then((r) => r.text()).then((t) => t.slice(0, 5))`);
    expect(head).toBe('%PDF-');
    // The written window stays open, so a repeated offer could still come after the first was
    // accepted; the pause gives it time to appear.
    await preview.app.page.waitForTimeout(1500);
    expect(await dialogs(preview.app.page).count()).toBe(0);
    expect(otherTabs()).toEqual([tab]);
    expect(await status.seen()).toEqual([]);
    expect(errors).toEqual([]);
  });
});
