// The confirmation dialogs against a hostile ERP page: the question the user answers is the one
// on screen, for long enough; floods of questions and prints stay bounded; a keyboard stays in
// the dialog and a screen reader is told what it is.
import type { Page } from 'playwright-core';

import { dialogs } from './testing/appProbes';
import { addLinkButton, askDocument, askLinks, printMany } from './testing/hostilePage';
import { setUpPreviewApp } from './testing/previewSession';
import { PRINT_RECORDER, printsStarted, tabOpenedBy } from './testing/printTabs';

const preview = setUpPreviewApp();
const ERP_PAGE = '/reports.html';
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Records the tabs that open in the app's browser context from now on. */
function watchTabs() {
  const opened: Page[] = [];
  preview.app.context.on('page', (tab) => opened.push(tab));
  return opened;
}

/** The confirming button of the top dialog takes presses (its guard has passed), or, `false`, is guarded again. */
async function guardPassed(page: Page, name: string, passed = true) {
  const state = passed ? ':not([aria-disabled="true"])' : '[aria-disabled="true"]';
  await dialogs(page).last().locator(`[data-testid="button-container"]${state}`, { hasText: name }).waitFor();
}

// Time for a tap that wrongly opened a tab to show it; not the wait for anything that must come.
const TAB_WOULD_SHOW_MS = 700;

/** The middle of the top dialog's confirming button, where a tap aimed at it lands. */
async function confirmSpot(page: Page, name: string) {
  const box = await dialogs(page).last().getByRole('button', { name }).boundingBox();
  if (!box) throw new Error(`no "${name}" button on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe('the question the user answers', () => {
  it('does not let a question withdrawn just before a tap hand that tap to the link question', async () => {
    const { page } = preview.app;
    const tabs = watchTabs();
    const frame = await preview.app.openErp(ERP_PAGE);
    await askLinks(frame, 1);
    await dialogs(page).filter({ hasText: 'Open link in browser?' }).waitFor();
    const spot = await confirmSpot(page, 'Open browser');
    await guardPassed(page, 'Open browser');
    const withdraw = await askDocument(frame, 'Invoice 7');
    // Long enough for the document's own guard to have passed, had it been shown.
    await sleep(700);
    await withdraw();
    // The questions changed: the link question's guard starts again.
    await guardPassed(page, 'Open browser', false);
    await page.mouse.click(spot.x, spot.y);
    await sleep(TAB_WOULD_SHOW_MS);

    expect(tabs.map((tab) => tab.url())).toEqual([]);
    // The link question is still there, unanswered; its guard had started again.
    await expect(dialogs(page).count()).resolves.toBe(1);
    await expect(dialogs(page).textContent()).resolves.toContain('Open link in browser?');
  });

  it('lets a double tap on two questions confirm at most the one shown', async () => {
    const { page } = preview.app;
    const tabs = watchTabs();
    const frame = await preview.app.openErp(ERP_PAGE);
    await askLinks(frame, 1, 'First');
    await askLinks(frame, 1, 'Second');
    await dialogs(page).filter({ hasText: 'First' }).waitFor();
    await guardPassed(page, 'Open browser');
    const spot = await confirmSpot(page, 'Open browser');
    const opened = preview.app.context.waitForEvent('page');
    await page.mouse.dblclick(spot.x, spot.y, { delay: 60 });
    await opened;
    await dialogs(page).filter({ hasText: 'Second' }).waitFor();
    await sleep(TAB_WOULD_SHOW_MS);

    // One tab, for the first question's address (which does not resolve).
    expect(tabs).toHaveLength(1);
    await expect(dialogs(page).count()).resolves.toBe(1);
  });
});

describe('floods', () => {
  it('shows one of 300 link questions at once, with three waiting and the rest dropped', async () => {
    const { page } = preview.app;
    const frame = await preview.app.openErp(ERP_PAGE);
    await askLinks(frame, 300);
    for (let shown = 1; shown <= 4; shown++) {
      await guardPassed(page, 'Open browser');
      await expect(dialogs(page).count()).resolves.toBe(1);
      await dialogs(page).getByRole('button', { name: 'Cancel' }).click();
      // The next question comes guarded afresh.
      if (shown < 4) await guardPassed(page, 'Open browser', false);
    }
    await dialogs(page).first().waitFor({ state: 'detached' });
    // The next question the page asks is the next one shown: none of the 300 was left waiting.
    await askLinks(frame, 1, 'After the flood');
    await dialogs(page).first().waitFor();
    await expect(dialogs(page).count()).resolves.toBe(1);
    await expect(dialogs(page).textContent()).resolves.toContain('After the flood');
  });

  it('opens one print tab for 50 print() calls at once', async () => {
    await preview.app.context.addInitScript(PRINT_RECORDER);
    const tabs = watchTabs();
    const frame = await preview.app.openErp(ERP_PAGE);
    const tab = await tabOpenedBy(preview.app.context, () => printMany(frame, 50));
    expect(await printsStarted(tab)).toBe(1);
    await sleep(TAB_WOULD_SHOW_MS);
    expect(tabs).toHaveLength(1);
  });
});

describe('the keyboard and a screen reader', () => {
  /** Text and attributes of the element that has the app's keyboard focus. */
  const focused = (page: Page) =>
    page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      return { tag: element?.tagName ?? '', text: element?.textContent ?? '', inDialog: !!element?.closest('[role="dialog"]') };
    });

  it('takes the focus into the dialog on "Cancel", keeps Tab inside, and gives it back on close', async () => {
    const { page } = preview.app;
    const frame = await preview.app.openErp(ERP_PAGE);
    const presses = await addLinkButton(frame);
    await frame.locator('#hostile-link-button').focus();
    await page.keyboard.press('Enter');
    await page.locator('[role="dialog"]').waitFor();

    await expect(focused(page)).resolves.toMatchObject({ text: 'Cancel', inDialog: true });
    const path: string[] = [];
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      const now = await focused(page);
      expect(now.inDialog).toBe(true);
      path.push(now.text);
    }
    expect(path).toEqual(['Open browser', 'Cancel', 'Open browser', 'Cancel', 'Open browser']);
    await page.keyboard.press('Shift+Tab');

    // "Cancel" answers, and the focus is back on the page's button.
    await page.keyboard.press('Enter');
    await page.locator('[role="dialog"]').waitFor({ state: 'detached' });
    await expect(focused(page)).resolves.toMatchObject({ tag: 'IFRAME' });
    await expect(frame.evaluate(() => document.activeElement?.id)).resolves.toBe('hostile-link-button');
    await expect(presses()).resolves.toEqual({ presses: 1, underDialog: 0 });
  });

  it('never lets Enter, pressed three times, press the page’s button while a dialog is up', async () => {
    const { page } = preview.app;
    const frame = await preview.app.openErp(ERP_PAGE);
    const presses = await addLinkButton(frame);
    await frame.locator('#hostile-link-button').focus();
    await page.keyboard.press('Enter');
    await dialogs(page).first().waitFor();
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Enter');
      await sleep(100);
    }
    const { underDialog } = await presses();
    expect(underDialog).toBe(0);
    expect(await dialogs(page).count()).toBeLessThanOrEqual(1);
  });

  it('is a modal dialog named by its heading and described by one sentence', async () => {
    const { page } = preview.app;
    const frame = await preview.app.openErp(ERP_PAGE);
    await askLinks(frame, 1, 'Price list');
    const dialog = page.locator('[role="dialog"]');
    await dialog.waitFor();
    const described = await dialog.evaluate((element) => {
      const text = (id: string | null) => (id ? (document.getElementById(id)?.textContent ?? null) : null);
      return {
        modal: element.getAttribute('aria-modal'),
        name: text(element.getAttribute('aria-labelledby')),
        description: text(element.getAttribute('aria-describedby')),
      };
    });
    expect(described).toEqual({
      modal: 'true',
      name: 'Open link in browser?',
      description: 'Price list will open in a browser. Orvane ERP will remain available in the background.',
    });
    // The page behind is hidden from assistive technology while the dialog is up.
    await expect(page.locator('[aria-hidden="true"] [data-testid="erp-webview"]').count()).resolves.toBe(1);
  });
});
