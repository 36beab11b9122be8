// The web view controller of the desktop preview: drives a same-origin <iframe>. Its history
// (history.ts), its progress (progress.ts), its pages' channels (channels.ts), its sandbox
// (frameSandbox.ts) and the check of a document it cannot read (loadProbe.ts) each have a module
// of their own; this class follows the frame's documents and ties them together.
import { argbToCss } from '../../../lib/color';
import { isTrustedOrigin } from '../../../lib/webAddress';
import type { LoadRequestOptions, NavigationDelegate, ServerDownload, WebViewController } from '../types';
import { channelsFor, installChannel, type ChannelSink } from './channels';
import { FrameHistory, type FrameNavigation } from './history';
import { guardGuestFrames, NO_DOWNLOADS_SANDBOX, webViewSandboxFor } from './frameSandbox';
import { probeAddress, shouldProbe } from './loadProbe';
import { FrameProgress, hasSettled, PROGRESS_INTERACTIVE, PROGRESS_LOADED, PROGRESS_STARTED } from './progress';
import { openPrintTab } from '../../nativeHost/web/printTab';
import { printSnapshot } from './printSnapshot';
import { takeServerDownloadLink } from './serverDownloads';

interface NavigateEvent extends Event {
  readonly hashChange: boolean;
  readonly downloadRequest: string | null;
  readonly destination: { readonly sameDocument: boolean; readonly url: string };
}
type FrameWindow = Window & { navigation?: FrameNavigation };

// How often the controller looks for the next document while a navigation is under way.
const POLL_MS = 25;

export class FrameWebViewController implements WebViewController {
  private readonly trustedOrigin: string;
  private readonly channels = new Map<string, (text: string) => void>();
  private delegate: NavigationDelegate = {};
  private background: string | null = null;

  private frame: HTMLIFrameElement | null = null;
  private frameWaiters: ((frame: HTMLIFrameElement) => void)[] = [];

  private requested = false; // a load request was made; loads before it are the empty frame's
  private requestedUrl: string | null = null;
  private lastElement: HTMLIFrameElement | null = null;
  // The document the controller last counted: undefined before the first, null for one that
  // cannot be read (another origin). `currentLoaded` tells whether its load event was seen.
  private current: Document | null | undefined = undefined;
  private currentLoaded = false;
  private readonly history = new FrameHistory();
  private readonly progress = new FrameProgress((value) => this.delegate.onProgress?.(value));
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private startedAt = 0;
  private startDocument: Document | null | undefined = undefined;
  // The address the navigation under way goes to, when known (from the page's navigate event or
  // the controller's own request); `unreadableUrl` is that of the document that cannot be read
  // now showing, if known; `loads` counts load events, so that a late check is dropped.
  private destination: string | null = null;
  private unreadableUrl: string | null = null;
  private loads = 0;
  private readonly onFrameLoad = () => this.handleLoad();
  private readonly channelSink: ChannelSink = {
    isCurrentPage: (win, doc) => this.frame?.contentDocument === doc && this.trustedWindow() === win,
    deliver: (name, text) => this.channels.get(name)?.(text),
  };

  constructor(trustedOrigin: string) {
    this.trustedOrigin = trustedOrigin;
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
    if (replacement && this.requestedUrl !== null) {
      // A new frame element (the view was mounted again) starts empty: it loads the last
      // requested address, with a history of its own.
      this.current = undefined;
      this.currentLoaded = false;
      this.navigationStarted(this.requestedUrl);
      frame.src = this.requestedUrl;
    }
    const waiters = this.frameWaiters;
    this.frameWaiters = [];
    for (const resolve of waiters) resolve(frame);
  }

  /** Called by the component when its iframe leaves the document. */
  detach(frame: HTMLIFrameElement): void {
    if (this.frame !== frame) return;
    frame.removeEventListener('load', this.onFrameLoad);
    this.stopPolling();
    this.frame = null;
  }

  // ---- WebViewController ---------------------------------------------------------------------

  // A browser frame has no equivalent for these: it always uses the page's viewport, the
  // browser's text size and zoom, and runs page scripts.
  async setUseWideViewPort(): Promise<void> {}
  async setTextZoom(): Promise<void> {}
  async setJavaScriptMode(): Promise<void> {}
  async enableZoom(): Promise<void> {}

  async setBackgroundColor(argb: number): Promise<void> {
    this.background = argbToCss(argb);
    if (this.frame) this.frame.style.backgroundColor = this.background;
  }

  async addJavaScriptChannel(name: string, onMessage: (text: string) => void): Promise<void> {
    this.channels.set(name, onMessage);
    // A page that is already showing gets the channel at once.
    const win = this.trustedWindow();
    if (win) installChannel(win, name, this.channelSink);
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
  }

  async loadRequest(url: string, _options?: LoadRequestOptions): Promise<void> {
    const frame = await this.mountedFrame();
    this.requested = true;
    this.requestedUrl = url;
    this.navigationStarted(url);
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
    return this.historyPosition() > 0;
  }

  async goBack(): Promise<void> {
    const frame = await this.mountedFrame();
    if (this.historyPosition() <= 0) return;
    const win = this.readableWindow(frame);
    const nav = win?.navigation;
    // A readable page reports the step itself (its navigate event), unless it stays in the
    // same document; for one that cannot be read the start is reported here.
    if (!win) this.navigationStarted();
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
    this.history.expectStepBack();
    window.history.back();
  }

  async print(jobName: string): Promise<void> {
    await this.mountedFrame();
    const win = this.trustedWindow();
    if (!win) throw new Error('The page cannot be printed');
    // As on a phone, the page prints as it stands; its tab is the browser's print of that state.
    openPrintTab({ jobName, html: printSnapshot(win.document), baseUrl: win.document.baseURI });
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
    const url = this.unreadableUrl;
    if (url === null || !frame.contentWindow) return;
    this.history.expectReplace();
    this.navigationStarted(url);
    frame.contentWindow.location.replace(url);
  }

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

  /** A document arrived in the frame: count it in the history, give it channels and listeners. */
  private arrive(win: FrameWindow | null): void {
    this.history.arrive(this.current === undefined, win?.navigation);
    this.current = win ? win.document : null;
    this.currentLoaded = false;
    this.progress.documentArrived();

    if (!win) {
      // A page of another origin: it, and what it navigates to, get no downloads.
      this.setSandbox(NO_DOWNLOADS_SANDBOX);
      return;
    }
    for (const name of channelsFor(win.location.href, this.trustedOrigin, this.channels.keys())) {
      installChannel(win, name, this.channelSink);
    }
    if (isTrustedOrigin(win.location.href, this.trustedOrigin)) guardGuestFrames(win.document, this.trustedOrigin);
    this.listenTo(win);
  }

  /** The frame's sandbox for the documents that its next navigations bring. */
  private setSandbox(flags: string): void {
    if (this.frame && this.frame.getAttribute('sandbox') !== flags) this.frame.setAttribute('sandbox', flags);
  }

  /** The frame's current position in its history, following same-document steps as well. */
  private historyPosition(): number {
    const win = this.readableWindow();
    return this.history.position(win && this.current === win.document ? win.navigation : undefined);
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
        this.destination = url;
        // Decide after the page's own listeners had their say.
        setTimeout(() => {
          if (!e.defaultPrevented) this.navigationStarted(url);
        }, 0);
      });
    } else {
      win.addEventListener('beforeunload', () => this.navigationStarted());
    }
    // An Escape key that the page leaves alone surfaces on the frame element, where the
    // surrounding app sees it as it would for any other element of its own.
    win.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.repeat) return;
      this.frame?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    });
  }

  // ---- a navigation under way ----------------------------------------------------------------

  /** A navigation began; `destination` is its address when known. */
  private navigationStarted(destination: string | null = null): void {
    this.destination = destination;
    this.progress.report(PROGRESS_STARTED);
    this.startedAt = Date.now();
    this.startDocument = this.current;
    this.startPolling();
  }

  private startPolling(): void {
    if (this.pollTimer !== null) return;
    this.pollTimer = setInterval(() => this.poll(), POLL_MS);
  }

  private stopPolling(): void {
    if (this.pollTimer === null) return;
    clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  private poll(): void {
    if (!this.requested) return;
    const win = this.readableWindow();
    if (win) {
      const doc = win.document;
      // The empty document stays in the frame until the first response commits.
      if (doc !== this.current && !(this.current === undefined && doc.URL === 'about:blank')) this.arrive(win);
      // Interactive counts for the document this navigation brought, not the one it leaves.
      if (doc === this.current && doc !== this.startDocument && doc.readyState !== 'loading') {
        this.progress.report(PROGRESS_INTERACTIVE);
      }
    } else if (this.current !== null) {
      this.arrive(null); // a document of another origin has taken the frame's place
    }
    if (hasSettled(this.startedAt, Date.now(), this.current !== this.startDocument)) {
      this.stopPolling();
      this.progress.report(PROGRESS_LOADED);
    }
  }

  private handleLoad(): void {
    if (!this.requested) return; // the empty frame before the first request
    const win = this.readableWindow();
    if (win && this.current === undefined && win.document.URL === 'about:blank') return;
    this.stopPolling();
    // Every load event belongs to a document of its own, also one that cannot be read.
    if (win ? win.document !== this.current : this.current !== null || this.currentLoaded) this.arrive(win);
    this.currentLoaded = true;
    this.progress.report(PROGRESS_LOADED);
    const load = ++this.loads;
    const destination = this.destination;
    this.destination = null;
    if (!win) {
      this.unreadableUrl = destination;
      if (shouldProbe(destination)) return void this.checkUnreadable(destination, load);
      this.delegate.onPageFinished?.('');
      return;
    }
    this.unreadableUrl = null;
    let url = '';
    try {
      url = win.location.href;
    } catch {
      url = '';
    }
    this.delegate.onPageFinished?.(url);
  }

  /** A document that cannot be read has loaded: a page of another origin, or a failed load. */
  private async checkUnreadable(url: string, load: number): Promise<void> {
    const result = await probeAddress(url);
    // A later load, or a frame gone, has its own report.
    if (load !== this.loads || this.frame === null) return;
    if (result.answered) this.delegate.onPageFinished?.('');
    else this.delegate.onLoadError?.({ url, description: result.description });
  }
}
