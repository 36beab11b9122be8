import { FileChannelTransfers } from '../handlers/fileChannel';
import { FileTransfers } from '../handlers/fileTransfers';
import { ServerDownloads } from '../handlers/serverDownload';
import { PrintSlot, type AppForeground } from '../handlers/printSlot';
import type { HandlerContext } from '../handlers/types';
import { foregroundTimers, type ForegroundSource } from '../lib/foregroundTimers';
import { pageOnlyScript } from '../lib/pageScript';
import { isTrustedOrigin } from '../lib/webAddress';
import type { NativeHostChannel } from '../platform/nativeHost/types';
import type { FileChannelEvent, LoadError, ServerDownload, WebViewController } from '../platform/webview/types';
import { SaveProgress } from '../ui/saveProgress';
import type { DialogPresenter, ShowStatusMessage } from '../ui/types';
import { _initializeWebView } from './initializeWebView';
import { afterRendererGone, PAGE_GONE_REASON } from './rendererRecovery';

/** Handles a channel's text: `message` from `start` on (0 when absent). */
type MessageHandler = (context: HandlerContext, message: string, start?: number) => Promise<void>;
type ServerDownloadHandler = (context: HandlerContext, download: ServerDownload) => Promise<void>;
type FileChannelHandler = (context: HandlerContext, event: FileChannelEvent) => void;

export interface ShellDependencies {
  controller: WebViewController;
  startAddress: string;
  /** Origin of the start address: bridges run, and channels deliver, only for its pages. */
  trustedOrigin: string;
  /** Page scripts run after every finished page, in this order. */
  bridgeScripts: readonly string[];
  handleNativeDownload: MessageHandler;
  handleExternalBrowser: MessageHandler;
  /** Saves a server file of the trusted origin that a page asked to download. */
  handleServerDownload: ServerDownloadHandler;
  /**
   * Asks, then opens in the browser, a new window that a page asked the web view itself for (a
   * page of another origin, which has no bridge).
   */
  handleNewWindow: MessageHandler;
  /** Follows the files that pages send on the binary file channel. */
  handleFileChannelEvent: FileChannelHandler;
  reportUncaughtError(error: unknown): void;
  nativeHost: NativeHostChannel;
  showStatus: ShowStatusMessage;
  /** Shows the handlers' dialogs over the screen. */
  dialogs: DialogPresenter;
  /**
   * Whether the app is in the foreground: a print counts as shown while it is not, and a page's
   * file transfer is idle only while it is.
   */
  appForeground: AppForeground & ForegroundSource;
  /** Calls the listener whenever the device's connection comes back; answers what stops that. */
  onConnectivityRestored(listener: () => void): () => void;
  /** The time now, in ms since the epoch (the error screen shows when the last try was). */
  now(): number;
}

/**
 * "Try again" stays busy at least this long, so that an attempt that fails at once is still
 * seen to have been made.
 */
export const RETRY_MIN_BUSY_MS = 700;

/** Progress at or above this hides the bar. */
export const PROGRESS_COMPLETE = 100;

/** What the screen shows besides the web view; replaced as a whole on every change. */
export interface ShellScreen {
  /** The last load progress, an integer from 0 to 100. */
  loadProgress: number;
  /** The failed top-level load that the error screen shows over the web view, or null. */
  loadError: LoadError | null;
  /** "Try again" was pressed and the load it started has not ended yet. */
  retrying: boolean;
  /** When the load that the error screen shows failed (ms since the epoch); null without one. */
  failedAt: number | null;
}

export type ScreenEvent =
  | { kind: 'progress'; progress: number }
  | { kind: 'pageFinished' }
  | { kind: 'loadError'; error: LoadError; at: number }
  | { kind: 'retry' }
  /** A new web view takes the place of one whose renderer is gone, and loads a page. */
  | { kind: 'replaced' };

export const INITIAL_SCREEN: ShellScreen = { loadProgress: 0, loadError: null, retrying: false, failedAt: null };

/**
 * The screen after an event; the same object when nothing changes. A finished page completes
 * the bar and removes the error screen; a failed load shows it (the bar has nothing more to
 * show); "Try again" counts only while the error screen shows, once.
 */
export function nextScreen(screen: ShellScreen, event: ScreenEvent): ShellScreen {
  let next: ShellScreen;
  switch (event.kind) {
    case 'progress':
      next = { ...screen, loadProgress: clampProgress(event.progress) };
      break;
    case 'pageFinished':
      next = { loadProgress: PROGRESS_COMPLETE, loadError: null, retrying: false, failedAt: null };
      break;
    case 'loadError':
      next = { loadProgress: PROGRESS_COMPLETE, loadError: event.error, retrying: false, failedAt: event.at };
      break;
    case 'retry':
      if (screen.loadError === null || screen.retrying) return screen;
      next = { ...screen, retrying: true };
      break;
    case 'replaced':
      next = { loadProgress: 0, loadError: null, retrying: false, failedAt: null };
      break;
  }
  const same =
    next.loadProgress === screen.loadProgress &&
    next.retrying === screen.retrying &&
    next.loadError === screen.loadError &&
    next.failedAt === screen.failedAt;
  return same ? screen : next;
}

/** The bar shows while a page loads, and never over the error screen. */
export function showsProgressBar(screen: ShellScreen): boolean {
  return screen.loadError === null && screen.loadProgress < PROGRESS_COMPLETE;
}

/**
 * The shell screen's state: the web view controller (acquired once, never replaced), what the
 * screen shows (load progress, the error screen), whether the screen is still mounted, and the
 * transfer table of each channel and the print slot, which the handlers get in their context,
 * with the saves under way that the screen shows (`saveProgress`, fed by the download table). The
 * component reads the screen through `subscribe`/`getSnapshot` (React's external-store pattern),
 * marks mount and unmount, and forwards the back action and "Try again".
 */
export class _MobileErpShellState {
  readonly _controller: WebViewController;
  mounted = false;
  /** What the handlers get to reach the screen and the native side. */
  readonly context: HandlerContext;
  /** The saves under way that the screen shows, fed by the download transfers. */
  readonly saveProgress = new SaveProgress();

  private initialized = false;
  /** The last page of the ERP's origin that finished, brought back when the renderer is gone. */
  private lastErpAddress: string | null = null;
  /** Renderers gone since the last finished page. */
  private goneInARow = 0;
  /** After giving up on a renderer that kept going: what "Try again" loads. */
  private addressToRetry: string | null = null;
  private screen: ShellScreen = INITIAL_SCREEN;
  /** When "Try again" was last pressed (or tried by itself), for its shortest busy time. */
  private retryStartedAt = 0;
  /** A failure of a retry that waits for the button's shortest busy time to pass. */
  private heldFailure: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: ShellDependencies) {
    this._controller = deps.controller;
    // A page is idle only while it can run: time in the background (the process may be stopped
    // there) does not count.
    const idleTimers = foregroundTimers(deps.appForeground);
    this.context = {
      isMounted: () => this.mounted,
      showStatus: deps.showStatus,
      dialogs: deps.dialogs,
      nativeHost: deps.nativeHost,
      runInPage: (script) => {
        this._controller.runJavaScript(pageOnlyScript(deps.trustedOrigin, script)).catch(ignore);
      },
      trustedOrigin: deps.trustedOrigin,
      printPage: (jobName) => this._controller.print(jobName),
      stopFileTransfer: (id) => this._controller.stopFileTransfer(id).catch(() => false),
      transfers: {
        downloads: new FileTransfers(undefined, this.saveProgress, idleTimers),
        documents: new FileTransfers(undefined, null, idleTimers),
        fileChannel: new FileChannelTransfers(this.saveProgress),
        serverDownloads: new ServerDownloads(this.saveProgress),
      },
      prints: new PrintSlot(deps.appForeground),
    };
  }

  /** Registers a listener that is called after every change of the screen. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): ShellScreen => this.screen;

  /**
   * The screen is shown: marks it mounted and starts the web view's set-up (the first time only);
   * answers what marks it unmounted again.
   */
  attach(): () => void {
    this.mounted = true;
    this.initState();
    // Back online with the error screen shown: try again without waiting for a press.
    const stopWatching = this.deps.onConnectivityRestored(() => this.onRetry());
    return () => {
      this.mounted = false;
      stopWatching();
      this.releaseHeldFailure();
    };
  }

  get loadProgress(): number {
    return this.screen.loadProgress;
  }

  get loadError(): LoadError | null {
    return this.screen.loadError;
  }

  /** Starts configuring the web view once, without waiting for it. */
  initState(): void {
    if (this.initialized) return;
    this.initialized = true;
    _initializeWebView(this._controller, this.deps.startAddress, {
      onNativeDownloadMessage: (message, start) => this.dispatch(this.deps.handleNativeDownload, message, start),
      onExternalBrowserMessage: (message, start) => this.dispatch(this.deps.handleExternalBrowser, message, start),
      onProgress: (progress) => this.onProgress(progress),
      onPageFinished: (url) => this.onPageFinished(url),
      onServerDownload: (download) =>
        this.deps.handleServerDownload(this.context, download).catch(this.deps.reportUncaughtError),
      onLoadError: (error) => this.onLoadError(error),
      onNewWindow: (url) => this.dispatch(this.deps.handleNewWindow, url),
      onRendererGone: (crashed) => this.onRendererGone(crashed),
      onFileChannelEvent: (event) => {
        try {
          this.deps.handleFileChannelEvent(this.context, event);
        } catch (error) {
          this.deps.reportUncaughtError(error);
        }
      },
    }).catch(this.deps.reportUncaughtError);
  }

  /**
   * "Try again" on the error screen (or the connection back): loads the address that failed
   * again, once while it is under way.
   */
  onRetry(): void {
    if (!this.update({ kind: 'retry' })) return;
    this.retryStartedAt = this.deps.now();
    const address = this.addressToRetry;
    this.addressToRetry = null;
    const retried = address === null ? this._controller.reload() : this.load(address);
    retried.catch(this.deps.reportUncaughtError);
  }

  private onLoadError(error: LoadError): void {
    this.releaseHeldFailure();
    const busyFor = this.screen.retrying ? this.retryStartedAt + RETRY_MIN_BUSY_MS - this.deps.now() : 0;
    if (busyFor <= 0) {
      this.update({ kind: 'loadError', error, at: this.deps.now() });
      return;
    }
    this.heldFailure = setTimeout(() => {
      this.heldFailure = null;
      this.update({ kind: 'loadError', error, at: this.deps.now() });
    }, busyFor);
  }

  private releaseHeldFailure(): void {
    if (this.heldFailure === null) return;
    clearTimeout(this.heldFailure);
    this.heldFailure = null;
  }

  /** The system back action: never closes the screen; steps back in the page history if it can. */
  onBackAction(): boolean {
    this.goBackInHistory().catch(this.deps.reportUncaughtError);
    return true;
  }

  private async goBackInHistory(): Promise<void> {
    if (await this._controller.canGoBack()) {
      await this._controller.goBack();
    }
  }

  /** Starts a handler without waiting: a second message may arrive while the first still waits. */
  private dispatch(handler: MessageHandler, message: string, start?: number): void {
    handler(this.context, message, start).catch(this.deps.reportUncaughtError);
  }

  /** Applies an event to the screen while it is mounted; true when the screen changed. */
  private update(event: ScreenEvent): boolean {
    if (!this.mounted) return false;
    const next = nextScreen(this.screen, event);
    if (next === this.screen) return false;
    this.screen = next;
    for (const listener of [...this.listeners]) listener();
    return true;
  }

  private onProgress(progress: number): void {
    this.update({ kind: 'progress', progress });
  }

  private onPageFinished(url: string): void {
    this.releaseHeldFailure();
    this.update({ kind: 'pageFinished' });
    this.goneInARow = 0;
    // Bridges run whether or not the screen is still mounted, but only in the ERP's own pages.
    if (!isTrustedOrigin(url, this.deps.trustedOrigin)) return;
    this.lastErpAddress = url;
    for (const script of this.deps.bridgeScripts) {
      this._controller.runJavaScript(script).catch(ignore);
    }
  }

  /**
   * The web view's renderer is gone, and the page with it: every transfer from it fails, a new
   * web view takes its place with its channels, and loads the last ERP page (see
   * `afterRendererGone`); one status message says what happened.
   */
  private onRendererGone(crashed: boolean): void {
    this.goneInARow += 1;
    const recovery = afterRendererGone(this.goneInARow, crashed, this.lastErpAddress, this.deps.startAddress);
    if (recovery.kind === 'load' && this.mounted) this.deps.showStatus(recovery.message);
    const { transfers } = this.context;
    transfers.downloads.failAll(PAGE_GONE_REASON);
    transfers.documents.failAll(PAGE_GONE_REASON);
    transfers.fileChannel.failAll(this.context, PAGE_GONE_REASON);
    const replaced = this._controller.replaceWebView().then(() => {
      if (recovery.kind === 'load') return this.load(recovery.url);
      this.addressToRetry = recovery.url;
      this.update({
        kind: 'loadError',
        error: { url: recovery.url, description: recovery.description, reason: 'stoppedWorking' },
        at: this.deps.now(),
      });
    });
    this.update({ kind: 'replaced' });
    replaced.catch(this.deps.reportUncaughtError);
  }

  private load(url: string): Promise<void> {
    return this._controller.loadRequest(url, { method: 'GET', headers: {} });
  }
}

function ignore(): void {}

/** Progress as an integer from 0 to 100, whatever the web view reported. */
export function clampProgress(progress: number): number {
  if (!Number.isFinite(progress)) return 0;
  return Math.min(PROGRESS_COMPLETE, Math.max(0, Math.round(progress)));
}
