// The web view controller of the desktop preview: drives a same-origin <iframe>. Following the
// frame's documents (navigationTracker.ts, with its history and progress), the pages' channels
// (channels.ts), the sandbox (frameSandbox.ts) and the check of a document it cannot read
// (loadProbe.ts) each have a module of their own; this class holds the frame and ties them together.
import { argbToCss } from '../../../lib/color';
import { isTrustedOrigin } from '../../../lib/webAddress';
import { nativeHost } from '../../nativeHost';
import { printHtml } from '../../printing';
import type { FileChannelEvent, LoadRequestOptions, NavigationDelegate, ServerDownload, WebViewController, WebViewSettings } from '../types';
import { FrameChannels } from './channels';
import { FileChannelTable, installFileChannel } from './fileChannel';
import { guardGuestFrames, NO_DOWNLOADS_SANDBOX, webViewSandboxFor } from './frameSandbox';
import { FrameNavigationTracker, type FrameWindow } from './navigationTracker';
import { printSnapshot } from './printSnapshot';
import { takeServerDownloadLink } from './serverDownloads';

interface NavigateEvent extends Event {
  readonly hashChange: boolean;
  readonly downloadRequest: string | null;
  readonly destination: { readonly sameDocument: boolean; readonly url: string };
}

export class FrameWebViewController implements WebViewController {
  private readonly trustedOrigin: string;
  private delegate: NavigationDelegate = {};
  private background: string | null = null;

  private frame: HTMLIFrameElement | null = null;
  private frameWaiters: ((frame: HTMLIFrameElement) => void)[] = [];
  private lastElement: HTMLIFrameElement | null = null;
  private readonly onFrameLoad = () => this.navigation.handleLoad();

  private readonly channels: FrameChannels;
  /** The binary file channel's transfers, once the shell added the channel. */
  private fileChannel: FileChannelTable | null = null;
  private readonly navigation = new FrameNavigationTracker({
    readableWindow: () => this.readableWindow(),
    isAttached: () => this.frame !== null,
    documentArrived: (win) => this.documentArrived(win),
    delegate: () => this.delegate,
  });

  constructor(trustedOrigin: string) {
    this.trustedOrigin = trustedOrigin;
    this.channels = new FrameChannels(
      trustedOrigin,
      (win, doc) => this.frame?.contentDocument === doc && this.trustedWindow() === win,
    );
  }

  /** A new window a page in the frame asked for, which nothing took (newWindows.ts). */
  reportNewWindow(url: string): void {
    this.delegate.onNewWindow?.(url);
  }

  /** The window of the frame's document, whatever its origin; null while there is no frame. */
  frameWindow(): Window | null {
    return this.frame?.contentWindow ?? null;
  }

  /** A download of the ERP's own file that the web view's network saw (hostDownloads.ts). */
  reportServerDownload(download: ServerDownload): void {
    this.delegate.onServerDownload?.(download);
  }

  // ---- the component's side ----------------------------------------------------------------

  /** Called by the component when its iframe is in the document. */
  attach(frame: HTMLIFrameElement): void {
    if (this.frame === frame) return;
    if (this.frame) this.detach(this.frame);
    const replacement = this.lastElement !== null && this.lastElement !== frame;
    this.frame = frame;
    this.lastElement = frame;
    frame.addEventListener('load', this.onFrameLoad);
    if (this.background !== null) frame.style.backgroundColor = this.background;
    if (replacement) {
      // A new frame element (the view was mounted again) starts empty: it loads the last
      // requested address, with a history of its own.
      const url = this.navigation.restartInNewFrame();
      if (url !== null) frame.src = url;
    }
    const waiters = this.frameWaiters;
    this.frameWaiters = [];
    for (const resolve of waiters) resolve(frame);
  }

  /** Called by the component when its iframe leaves the document. */
  detach(frame: HTMLIFrameElement): void {
    if (this.frame !== frame) return;
    frame.removeEventListener('load', this.onFrameLoad);
    this.navigation.stopPolling();
    this.frame = null;
  }

  // ---- WebViewController ---------------------------------------------------------------------

  // Of the settings only the background applies to a browser frame: it always uses the page's
  // viewport, the browser's text size and zoom, and runs page scripts.
  async applySettings({ backgroundColor }: WebViewSettings): Promise<void> {
    this.background = argbToCss(backgroundColor);
    if (this.frame) this.frame.style.backgroundColor = this.background;
  }

  async addJavaScriptChannel(name: string, onMessage: (text: string) => void): Promise<void> {
    // A page that is already showing gets the channel at once.
    this.channels.add(name, onMessage, this.trustedWindow());
  }

  // The phone's binary file channel: pages of the ERP's origin that the frame shows from now on
  // get the object (one already showing, at once); the bytes are written by the native host.
  async addFileChannel(onEvent: (event: FileChannelEvent) => void): Promise<boolean> {
    this.fileChannel = new FileChannelTable(nativeHost, onEvent);
    const showing = this.trustedWindow();
    if (showing) this.installFileChannelIn(showing);
    return true;
  }

  async stopFileTransfer(id: string): Promise<boolean> {
    return this.fileChannel?.stop(id) ?? false;
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
  }

  async loadRequest(url: string, _options?: LoadRequestOptions): Promise<void> {
    const frame = await this.mountedFrame();
    this.navigation.requestLoad(url);
    frame.src = url;
  }

  async runJavaScript(script: string): Promise<void> {
    await this.mountedFrame();
    const win = this.trustedWindow();
    if (!win) return; // only pages of the trusted origin run the app's scripts
    try {
      // A member call of eval is an indirect eval: the script runs at the top level of the page.
      (win as unknown as { eval(source: string): unknown }).eval(script);
    } catch (error) {
      // Like a page script's own error: reported in the page, not to the caller.
      const report = (win as unknown as { reportError?: (e: unknown) => void }).reportError;
      if (typeof report === 'function') report.call(win, error);
    }
  }

  async canGoBack(): Promise<boolean> {
    await this.mountedFrame();
    return this.navigation.historyPosition() > 0;
  }

  async goBack(): Promise<void> {
    const frame = await this.mountedFrame();
    if (this.navigation.historyPosition() <= 0) return;
    const win = this.readableWindow(frame);
    const nav = win?.navigation;
    // A readable page reports the step itself (its navigate event), unless it stays in the
    // same document; for one that cannot be read the start is reported here.
    if (!win) this.navigation.navigationStarted();
    if (nav && nav.canGoBack) {
      const step = nav.back();
      step.committed.catch(() => undefined);
      step.finished.catch(() => undefined);
      return;
    }
    // The entry before is of another origin, or this document cannot be read: step back through
    // the tab's history, whose newest entries are all this frame's (the shell never adds any).
    // Where it leads cannot be told, so the page it brings gets no downloads.
    this.setSandbox(NO_DOWNLOADS_SANDBOX);
    this.navigation.expectStepBack();
    window.history.back();
  }

  async print(jobName: string): Promise<void> {
    await this.mountedFrame();
    const win = this.trustedWindow();
    if (!win) throw new Error('The page cannot be printed');
    // As on a phone, the page prints as it stands; its tab is the browser's print of that state.
    await printHtml({ jobName, html: printSnapshot(win.document), baseUrl: win.document.baseURI });
  }

  async reload(): Promise<void> {
    const frame = await this.mountedFrame();
    const win = this.readableWindow(frame);
    if (win) {
      // The page reports the start itself (its navigate event).
      win.location.reload();
      return;
    }
    // A document that cannot be read cannot be told to reload, but its frame can be sent to its
    // address in place of the current entry; after a failed load that is the address that failed.
    const url = this.navigation.unreadableUrl;
    if (url === null || !frame.contentWindow) return;
    this.navigation.expectReplace();
    this.navigation.navigationStarted(url);
    frame.contentWindow.location.replace(url);
  }

  // A frame's page lives in the browser's own renderer, which never goes without the whole tab:
  // the frame never reports its renderer gone, and there is nothing to replace.
  async replaceWebView(): Promise<void> {}

  // ---- the frame -----------------------------------------------------------------------------

  private mountedFrame(): Promise<HTMLIFrameElement> {
    if (this.frame) return Promise.resolve(this.frame);
    return new Promise((resolve) => this.frameWaiters.push(resolve));
  }

  /** The frame's window when its document can be read (same origin), else null. */
  private readableWindow(frame: HTMLIFrameElement | null = this.frame): FrameWindow | null {
    if (!frame) return null;
    try {
      const win = frame.contentWindow as FrameWindow | null;
      if (!win || !frame.contentDocument) return null;
      void win.location.href; // throws for a document of another origin
      return win;
    } catch {
      return null;
    }
  }

  /** The frame's window when it shows a page of the trusted origin, else null. */
  private trustedWindow(): FrameWindow | null {
    const win = this.readableWindow();
    if (!win) return null;
    try {
      return isTrustedOrigin(win.location.href, this.trustedOrigin) ? win : null;
    } catch {
      return null;
    }
  }

  /** A document arrived in the frame: give it channels and listeners, or keep it from downloads. */
  private documentArrived(win: FrameWindow | null): void {
    if (!win) {
      // A page of another origin: it, and what it navigates to, get no downloads.
      this.setSandbox(NO_DOWNLOADS_SANDBOX);
      return;
    }
    this.channels.installIn(win);
    if (isTrustedOrigin(win.location.href, this.trustedOrigin)) {
      this.installFileChannelIn(win);
      guardGuestFrames(win.document, this.trustedOrigin);
    }
    this.listenTo(win);
  }

  /** Gives a page of the ERP's origin the file channel, while the frame shows it as its trusted page. */
  private installFileChannelIn(win: Window): void {
    if (this.fileChannel === null) return;
    installFileChannel(win, this.fileChannel, (w, doc) => this.frame?.contentDocument === doc && this.trustedWindow() === w);
  }

  /** The frame's sandbox for the documents that its next navigations bring. */
  private setSandbox(flags: string): void {
    if (this.frame && this.frame.getAttribute('sandbox') !== flags) this.frame.setAttribute('sandbox', flags);
  }

  private listenTo(win: FrameWindow): void {
    const nav = win.navigation;
    if (nav) {
      nav.addEventListener('navigate', (event) => {
        const e = event as NavigateEvent;
        if (e.hashChange || e.destination.sameDocument) return;
        // Before the navigation starts: a page (or a download) of another origin gets no downloads.
        this.setSandbox(webViewSandboxFor(e.destination.url, this.trustedOrigin));
        const report = this.delegate.onServerDownload;
        if (takeServerDownloadLink(e, this.trustedOrigin, report ? (d) => report(d) : null, navigator.userAgent)) return;
        const url = e.destination.url;
        this.navigation.destinationAnnounced(url);
        // Decide after the page's own listeners had their say.
        setTimeout(() => {
          if (!e.defaultPrevented) this.navigation.navigationStarted(url);
        }, 0);
      });
    } else {
      win.addEventListener('beforeunload', () => this.navigation.navigationStarted());
    }
    // An Escape key that the page leaves alone surfaces on the frame element, where the
    // surrounding app sees it as it would for any other element of its own.
    win.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.repeat) return;
      this.frame?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    });
  }
}
