// The web view controller of the desktop preview: drives a same-origin <iframe>.
import { isTrustedOrigin } from '../origin';
import {
  argbToCss,
  nextHistoryIndex,
  PROGRESS_INTERACTIVE,
  PROGRESS_LOADED,
  PROGRESS_STARTED,
  type FrameArrival,
} from './frameRules.web';
import type {
  JavaScriptMode,
  LoadRequestOptions,
  NavigationDelegate,
  WebViewController,
} from './types';

// The parts of Chromium's Navigation API that the controller reads (not yet in TypeScript's DOM
// library).
interface NavEntry {
  readonly index: number;
}
interface NavActivation {
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly entry: NavEntry;
  readonly from: NavEntry | null;
}
interface NavigateEvent extends Event {
  readonly hashChange: boolean;
  readonly downloadRequest: string | null;
  readonly destination: { readonly sameDocument: boolean };
}
interface FrameNavigation extends EventTarget {
  readonly currentEntry: NavEntry | null;
  readonly activation?: NavActivation | null;
  readonly canGoBack: boolean;
  back(): { committed: Promise<unknown>; finished: Promise<unknown> };
}
type FrameWindow = Window & { navigation?: FrameNavigation; [channel: string]: unknown };

/**
 * Settings that a browser frame has no equivalent for. They are kept so that the shell's
 * configuration can be inspected, and otherwise change nothing: the frame always uses the
 * page's viewport, the browser's text size and zoom, and runs page scripts.
 */
export interface RecordedFrameSettings {
  useWideViewPort: boolean | null;
  textZoom: number | null;
  javaScriptMode: JavaScriptMode | null;
  zoomEnabled: boolean | null;
}

// How often the controller looks for the next document while a navigation is under way.
const POLL_MS = 25;
// A navigation that brings no document (a response the browser saves as a file, a 204, one the
// browser dropped) leaves no trace the frame's parent can see; after this long without a new
// document the progress is settled at 100.
const SETTLE_MS = 10_000;

export class FrameWebViewController implements WebViewController {
  readonly settings: RecordedFrameSettings = {
    useWideViewPort: null,
    textZoom: null,
    javaScriptMode: null,
    zoomEnabled: null,
  };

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
  private historyBase = 0; // history position of the current document's entry index 0
  private opaquePosition = 0; // history position while the entry index cannot be read
  private backPending = false;
  private lastProgress = -1;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private startedAt = 0;
  private startDocument: Document | null | undefined = undefined;
  private readonly onFrameLoad = () => this.handleLoad();

  constructor(trustedOrigin: string) {
    this.trustedOrigin = trustedOrigin;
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
      this.navigationStarted();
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

  async setUseWideViewPort(enabled: boolean): Promise<void> {
    this.settings.useWideViewPort = enabled;
  }

  async setTextZoom(percent: number): Promise<void> {
    this.settings.textZoom = percent;
  }

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.settings.javaScriptMode = mode;
  }

  async enableZoom(enabled: boolean): Promise<void> {
    this.settings.zoomEnabled = enabled;
  }

  async setBackgroundColor(argb: number): Promise<void> {
    this.background = argbToCss(argb);
    if (this.frame) this.frame.style.backgroundColor = this.background;
  }

  async addJavaScriptChannel(name: string, onMessage: (text: string) => void): Promise<void> {
    this.channels.set(name, onMessage);
    // A page that is already showing gets the channel at once.
    const win = this.trustedWindow();
    if (win) this.installChannel(win, name);
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
  }

  async loadRequest(url: string, _options?: LoadRequestOptions): Promise<void> {
    const frame = await this.mountedFrame();
    this.requested = true;
    this.requestedUrl = url;
    this.navigationStarted();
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
    this.backPending = true;
    window.history.back();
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

  private installChannel(win: FrameWindow, name: string): void {
    const doc = win.document;
    win[name] = {
      postMessage: (text: unknown) => {
        const value = String(text);
        // Checked on every message: the sender is still the frame's document, of the trusted
        // origin (the page may have navigated, or written itself away, since it got the channel).
        if (!this.frame || this.frame.contentDocument !== doc) return;
        if (this.trustedWindow() !== win) return;
        const deliver = this.channels.get(name);
        if (!deliver) return;
        setTimeout(() => deliver(value), 0);
      },
    };
  }

  /** A document arrived in the frame: count it in the history, give it channels and listeners. */
  private arrive(win: FrameWindow | null): void {
    const nav = win?.navigation;
    let arrival: FrameArrival;
    if (this.current === undefined) arrival = { kind: 'first' };
    else if (!nav || !nav.activation) arrival = { kind: 'opaque' };
    else {
      const activation = nav.activation;
      arrival =
        activation.navigationType === 'traverse'
          ? { kind: 'traverse', fromIndex: activation.from ? activation.from.index : null, toIndex: activation.entry.index }
          : { kind: activation.navigationType };
    }
    const entryIndex = nav?.currentEntry ? nav.currentEntry.index : null;
    const next = nextHistoryIndex(this.historyPosition(), arrival, this.backPending, entryIndex);
    this.backPending = false;
    this.current = win ? win.document : null;
    this.currentLoaded = false;
    this.opaquePosition = next;
    this.historyBase = next - (entryIndex ?? 0);
    if (this.lastProgress === PROGRESS_LOADED) this.lastProgress = 0; // a navigation not seen starting

    if (!win) return;
    if (isTrustedOrigin(win.location.href, this.trustedOrigin)) {
      for (const name of this.channels.keys()) this.installChannel(win, name);
    }
    this.listenTo(win);
  }

  /** The frame's current position in its history, following same-document steps as well. */
  private historyPosition(): number {
    const win = this.readableWindow();
    const nav = win?.navigation;
    if (win && this.current === win.document && nav?.currentEntry) {
      return Math.max(0, this.historyBase + nav.currentEntry.index);
    }
    return this.opaquePosition;
  }

  private listenTo(win: FrameWindow): void {
    const nav = win.navigation;
    if (nav) {
      nav.addEventListener('navigate', (event) => {
        const e = event as NavigateEvent;
        if (e.hashChange || e.destination.sameDocument || e.downloadRequest !== null) return;
        // Decide after the page's own listeners had their say.
        setTimeout(() => {
          if (!e.defaultPrevented) this.navigationStarted();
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

  // ---- progress ------------------------------------------------------------------------------

  private navigationStarted(): void {
    this.report(PROGRESS_STARTED);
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
        this.report(PROGRESS_INTERACTIVE);
      }
    } else if (this.current !== null) {
      this.arrive(null); // a document of another origin has taken the frame's place
    }
    if (this.current === this.startDocument && Date.now() - this.startedAt > SETTLE_MS) {
      this.stopPolling();
      this.report(PROGRESS_LOADED);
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
    this.report(PROGRESS_LOADED);
    let url = '';
    if (win) {
      try {
        url = win.location.href;
      } catch {
        url = '';
      }
    }
    this.delegate.onPageFinished?.(url);
  }

  private report(progress: number): void {
    // Within one navigation the coarse steps only move forward; the start of a navigation and
    // every finished load are always reported.
    if (progress !== PROGRESS_STARTED && progress !== PROGRESS_LOADED && progress <= this.lastProgress) return;
    this.lastProgress = progress;
    this.delegate.onProgress?.(progress);
  }
}
