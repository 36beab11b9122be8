import type { HandlerContext } from '../handlers/types';
import { isTrustedOrigin } from '../lib/webAddress';
import type { NativeHostChannel } from '../platform/nativeHost/types';
import type { ServerDownload, WebViewController } from '../platform/webview/types';
import type { DialogPresenter, ShowStatusMessage } from '../ui/types';
import { _initializeWebView } from './initializeWebView';

export type MessageHandler = (context: HandlerContext, text: string) => Promise<void>;
export type ServerDownloadHandler = (context: HandlerContext, download: ServerDownload) => Promise<void>;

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
  reportUncaughtError(error: unknown): void;
  nativeHost: NativeHostChannel;
  showStatus: ShowStatusMessage;
  /** Shows the handlers' dialogs over the screen. */
  dialogs: DialogPresenter;
}

/** Progress at or above this hides the bar. */
export const PROGRESS_COMPLETE = 100;

/**
 * The shell screen's state: the web view controller (acquired once, never replaced), the last
 * load progress, and whether the screen is still mounted. The component reads `loadProgress`
 * through `subscribe`/`getSnapshot` (React's external-store pattern), marks mount and unmount,
 * and forwards the back action.
 */
export class _MobileErpShellState {
  readonly _controller: WebViewController;
  loadProgress = 0;
  mounted = false;
  /** What the handlers get to reach the screen and the native side. */
  readonly context: HandlerContext;

  private initialized = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: ShellDependencies) {
    this._controller = deps.controller;
    this.context = {
      isMounted: () => this.mounted,
      showStatus: deps.showStatus,
      dialogs: deps.dialogs,
      nativeHost: deps.nativeHost,
      trustedOrigin: deps.trustedOrigin,
      printPage: (jobName) => this._controller.print(jobName),
    };
  }

  /** Registers a listener that is called after every change of `loadProgress`. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): number => this.loadProgress;

  /** Starts configuring the web view once, without waiting for it. */
  initState(): void {
    if (this.initialized) return;
    this.initialized = true;
    _initializeWebView(this._controller, this.deps.startAddress, {
      onNativeDownloadMessage: (text) => this.dispatch(this.deps.handleNativeDownload, text),
      onExternalBrowserMessage: (text) => this.dispatch(this.deps.handleExternalBrowser, text),
      onProgress: (progress) => this.onProgress(progress),
      onPageFinished: (url) => this.onPageFinished(url),
      onServerDownload: (download) =>
        this.deps.handleServerDownload(this.context, download).catch(this.deps.reportUncaughtError),
    }).catch(this.deps.reportUncaughtError);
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
  private dispatch(handler: MessageHandler, text: string): void {
    handler(this.context, text).catch(this.deps.reportUncaughtError);
  }

  private setProgress(progress: number): void {
    if (!this.mounted) return;
    this.loadProgress = progress;
    for (const listener of [...this.listeners]) listener();
  }

  private onProgress(progress: number): void {
    this.setProgress(clampProgress(progress));
  }

  private onPageFinished(url: string): void {
    this.setProgress(PROGRESS_COMPLETE);
    // Bridges run whether or not the screen is still mounted, but only in the ERP's own pages.
    if (!isTrustedOrigin(url, this.deps.trustedOrigin)) return;
    for (const script of this.deps.bridgeScripts) {
      this._controller.runJavaScript(script).catch(ignore);
    }
  }
}

function ignore(): void {}

/** Progress as an integer from 0 to 100, whatever the web view reported. */
export function clampProgress(progress: number): number {
  if (!Number.isFinite(progress)) return 0;
  return Math.min(PROGRESS_COMPLETE, Math.max(0, Math.round(progress)));
}
