// Browser tests of the preview: the app and the sample ERP served on free ports, driven in
// Debian's Chromium.
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import { launchChromium } from '../../test/browser/chromium';
import { startPreview, type Preview } from '../server';
import { ensureWebBuild } from '../webBuild';

/** Time for making the web build when it is stale, on top of starting the servers and Chromium. */
const PREVIEW_SETUP_TIMEOUT_MS = 280_000;

export interface PreviewSession {
  preview: Preview;
  browser: Browser;
  /** A new page in a new browser context, showing the app with its first ERP page loaded. */
  openApp(): Promise<AppPage>;
  close(): Promise<void>;
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** The web view's frame (the iframe "Orvane ERP"). */
  erp(): Promise<Frame>;
  /** Navigates the web view to an ERP page (a path of the preview's origin) and waits for its bridges. */
  openErp(path: string): Promise<Frame>;
  /** Waits until the web view shows the page whose heading is `title`, and answers its frame. */
  shows(title: string): Promise<Frame>;
  close(): Promise<void>;
}

/** `port` is the app origin's port; 0 (the default) picks a free one. */
export async function startPreviewSession({ port = 0 }: { port?: number } = {}): Promise<PreviewSession> {
  await ensureWebBuild();
  const preview = await startPreview({ port });
  let browser: Browser;
  try {
    browser = await launchChromium();
  } catch (error) {
    await preview.close();
    throw error;
  }
  return {
    preview,
    browser,
    async openApp() {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 }, acceptDownloads: true });
      const page = await context.newPage();
      const erp = async () => {
        const frame = await (await page.getByTestId('erp-webview').elementHandle())?.contentFrame();
        if (!frame) throw new Error('The web view frame is not there');
        return frame;
      };
      const openErp = async (path: string) => {
        const frame = await erp();
        await frame.goto(`${preview.origin}${path}`);
        await waitForBridges(frame);
        return frame;
      };
      const shows = async (title: string) => {
        const frame = await erp();
        await frame.locator('#page-title', { hasText: title }).waitFor();
        return frame;
      };
      await page.goto(preview.url);
      await (await erp()).locator('#page-title').waitFor();
      return { context, page, erp, openErp, shows, close: () => context.close() };
    },
    async close() {
      await browser.close();
      await preview.close();
    },
  };
}

/** Waits until both page bridges have been installed in the frame's current document. */
export async function waitForBridges(frame: Frame): Promise<void> {
  await frame.waitForFunction(() => {
    const flags = window as unknown as Record<string, unknown>;
    return flags.__ORVANE_NATIVE_DOWNLOAD_BRIDGE__ === true && flags.__ORVANE_EXTERNAL_BROWSER_BRIDGE__ === true;
  });
}

/**
 * Registers the hooks of a browser test file: one preview for the file, and a fresh app page
 * (its own browser context) for each test. Read `session` and `app` inside the tests.
 */
export function setUpPreviewApp(): { readonly session: PreviewSession; readonly app: AppPage } {
  let session: PreviewSession | undefined;
  let app: AppPage | undefined;
  beforeAll(async () => {
    session = await startPreviewSession();
  }, PREVIEW_SETUP_TIMEOUT_MS);
  afterAll(async () => {
    await session?.close();
  });
  beforeEach(async () => {
    app = await session!.openApp();
  });
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });
  return {
    get session() {
      if (!session) throw new Error('The preview has not started');
      return session;
    },
    get app() {
      if (!app) throw new Error('No app page is open outside a test');
      return app;
    },
  };
}
