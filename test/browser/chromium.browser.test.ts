/*
 * Proves the launcher's browser can render markup and evaluate script.
 */
import { launchChromium } from './chromium';

it('launches Debian Chromium and runs a page script', async () => {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.setContent('<p id="x">hi</p>');
    // The callback runs inside the page, so `document` is Chromium's.
    expect(await page.evaluate(() => document.getElementById('x')?.textContent)).toBe('hi');
  } finally {
    // Runs after a failed expectation too, so no browser lingers.
    await browser.close();
  }
});
