// The preview on a desktop window: the app in a phone-sized frame scaled to the window's height
// (or at 1:1, or across a window too low for a readable frame), and the switch to the whole
// window and back, kept for the next visit.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { usePreviewApp } from './testing/previewSession';

const SCREENSHOTS = join(__dirname, '..', '.tmp');

const preview = usePreviewApp();

async function box(page: Page, testId: string) {
  const found = await page.getByTestId(testId).boundingBox();
  if (!found) throw new Error(`${testId} is not on screen`);
  return found;
}

/** The ERP page's own viewport width, and a mark that survives only as long as the page does. */
async function erpPage() {
  const frame = await preview.app.erp();
  return frame.evaluate(() => {
    const w = window as unknown as { __mark?: number };
    w.__mark ??= Math.random();
    return { width: window.innerWidth, height: window.innerHeight, mark: w.__mark };
  });
}

describe('the preview on a wide window', () => {
  it('shows the phone centred in a frame scaled to the window, with its navigation bar', async () => {
    const { page } = preview.app;
    await page.setViewportSize({ width: 1280, height: 800 });
    await preview.app.shows('Dashboard');

    const device = await box(page, 'preview-device');
    // 412 × 915 plus the frame, scaled to the window's height.
    expect(device.height).toBeGreaterThan(740);
    expect(device.height).toBeLessThanOrEqual(800 - 2 * 16 + 1);
    expect(device.width / device.height).toBeCloseTo(436 / 939, 2);
    expect(Math.abs(device.x + device.width / 2 - 640)).toBeLessThan(2);
    expect(Math.abs(device.y + device.height / 2 - 400)).toBeLessThan(2);
    // The page still lays itself out for a phone: 412 CSS px wide.
    const erp = await erpPage();
    expect(erp.width).toBe(412);
    const back = await page.getByRole('button', { name: 'Back' }).boundingBox();
    expect(back && back.y > device.y && back.y + back.height < device.y + device.height).toBe(true);
    const control = await page.getByRole('button', { name: 'Full window' }).boundingBox();
    expect(control && control.x > device.x + device.width).toBe(true);

    mkdirSync(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: join(SCREENSHOTS, 'preview-phone-frame-1280x800.png') });
  });

  it('switches to the whole window and back with the control and with F, keeps the page, and keeps the choice', async () => {
    const { page } = preview.app;
    await page.setViewportSize({ width: 1280, height: 800 });
    await preview.app.shows('Dashboard');
    const before = await erpPage();

    await page.getByRole('button', { name: 'Full window' }).click();
    await page.getByRole('button', { name: 'Phone frame' }).waitFor();
    expect(await box(page, 'preview-device')).toEqual({ x: 0, y: 0, width: 1280, height: 800 });
    const full = await erpPage();
    expect(full).toEqual({ width: 1280, height: 800 - 48, mark: before.mark });
    mkdirSync(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: join(SCREENSHOTS, 'preview-full-window-1280x800.png') });

    // The next visit keeps the whole window.
    await page.reload();
    await preview.app.shows('Dashboard');
    await page.getByRole('button', { name: 'Phone frame' }).waitFor();
    expect((await erpPage()).width).toBe(1280);

    // F, with the focus in the app (not in the ERP page, which keeps its own keys), switches back.
    await page.getByRole('button', { name: 'Phone frame' }).focus();
    const mark = (await erpPage()).mark;
    await page.keyboard.press('f');
    await page.getByRole('button', { name: 'Full window' }).waitFor();
    expect(await erpPage()).toMatchObject({ width: 412, mark });
    await page.reload();
    await preview.app.shows('Dashboard');
    expect((await erpPage()).width).toBe(412);
    expect(await page.evaluate(() => localStorage.getItem('orvane-preview-layout'))).toBe('phone');
  });

  it('scales a tall narrow window by its height, with the controls beside the phone', async () => {
    const { page } = preview.app;
    await page.setViewportSize({ width: 600, height: 900 });
    await preview.app.shows('Dashboard');
    const device = await box(page, 'preview-device');
    // (900 - 2 × 16) / 939 of the frame's height: scaled by the height, as on a wide window.
    expect(device.height).toBeCloseTo(939 * 0.924, 0);
    const control = await page.getByRole('button', { name: 'Full window' }).boundingBox();
    expect(control!.x).toBeGreaterThan(device.x + device.width);
    expect(control!.x + control!.width).toBeLessThanOrEqual(600);
    mkdirSync(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: join(SCREENSHOTS, 'preview-phone-frame-600x900.png') });
  });

  it('shows a window too low for a readable frame as the whole window, and offers the phone at 1:1', async () => {
    const { page } = preview.app;
    await page.setViewportSize({ width: 1280, height: 400 });
    await preview.app.shows('Dashboard');
    expect(await box(page, 'preview-device')).toEqual({ x: 0, y: 0, width: 1280, height: 400 });
    mkdirSync(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: join(SCREENSHOTS, 'preview-too-low-1280x400.png') });

    await page.getByRole('button', { name: 'Phone frame 1:1' }).click();
    await page.getByRole('button', { name: 'Fit to window' }).waitFor();
    const device = await box(page, 'preview-device');
    expect({ width: device.width, height: device.height }).toEqual({ width: 436, height: 939 });
    expect((await erpPage()).width).toBe(412);
    // The real-size phone is taller than the window: the page scrolls to its navigation bar.
    await page.getByRole('button', { name: 'Back' }).scrollIntoViewIfNeeded();
    const back = await page.getByRole('button', { name: 'Back' }).boundingBox();
    expect(back!.y + back!.height).toBeLessThanOrEqual(400);

    // Fitting it again: still too low, the whole window; the choice is kept.
    await page.getByRole('button', { name: 'Fit to window' }).click();
    await page.getByRole('button', { name: 'Phone frame 1:1' }).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('orvane-preview-layout'))).toBe('phone');
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByRole('button', { name: '1:1' }).waitFor();
    expect((await box(page, 'preview-device')).height).toBeCloseTo(939 * 0.817, 0);
  });

  it('keeps the full-window layout, without the control, on a window as narrow as a phone', async () => {
    const { page } = preview.app;
    await preview.app.shows('Dashboard');
    expect(await box(page, 'preview-device')).toEqual({ x: 0, y: 0, width: 412, height: 860 });
    expect(await page.getByRole('button', { name: 'Full window' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Back' }).focus();
    await page.keyboard.press('f');
    await page.waitForTimeout(200);
    expect(await box(page, 'preview-device')).toEqual({ x: 0, y: 0, width: 412, height: 860 });
  });
});
