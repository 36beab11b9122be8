// The controller behind the Android web view; the component in ../index.android.tsx renders it.
import { originOf } from '../../../lib/webAddress';
import { SCREEN_BACKGROUND } from '../../../lib/brandColors';
import { buildChannelScript } from './channelScript';
import { routeChannelMessage } from './channelRouting';
import { serverDownloadToSave } from './downloadPolicy';
import type { InstallFileChannel, ReinstallFileChannel, StopFileTransfer } from './fileChannel';
import { loadErrorOf, type WebViewErrorReport } from './loadErrors';
import type { FileChannelEvent, LoadRequestOptions, NavigationDelegate, WebViewController, WebViewSettings } from '../types';

/** What the mounted component offers the controller. */
interface WebViewHandle {
  injectJavaScript(script: string): void;
  goBack(): void;
  /** The tag of the native view that holds the web view, or null while it has none. */
  viewTag(): number | null;
  reload(): void;
}

/** Opens the system print dialog for the web view inside the native view with this tag. */
export type PrintWebView = (viewTag: number, jobName: string) => Promise<void>;

interface LoadSource {
  uri: string;
  method: 'GET';
  headers: Readonly<Record<string, string>>;
}

/** Everything the component renders from; replaced as a whole on every change. */
interface ControllerSnapshot {
  settings: Readonly<WebViewSettings>;
  /** The document-start script that defines the added channels. */
  channelScript: string;
  /** Null until the first load request: nothing is shown in the web view before it. */
  source: LoadSource | null;
  /**
   * The web view is to exist before the first load (its file channel is added to it then); it
   * shows nothing until the load request.
   */
  viewBeforeLoad: boolean;
  /**
   * Which web view this is: a new one takes the place of one whose renderer is gone (the
   * component mounts a new web view for each).
   */
  generation: number;
}

/** The module calls of the binary file channel. */
interface FileChannelCalls {
  install: InstallFileChannel;
  /** Adds the channel to a new web view in the place of the one it was installed on; its events go where they went. */
  reinstall: ReinstallFileChannel;
  stop: StopFileTransfer;
}

/**
 * The web view's settings at creation, before the shell changes any of them: the screen's
 * background already, so that nothing else shows before the first page.
 */
const CREATION_SETTINGS: WebViewSettings = {
  useWideViewPort: false,
  textZoom: 100,
  javaScriptMode: 'disabled',
  backgroundColor: SCREEN_BACKGROUND,
  zoomEnabled: true,
};

/**
 * Records each setting, channel, delegate and load request, and tells the mounted component,
 * which turns them into props of the library's web view. The events of that web view come back
 * through the `handle*` methods.
 */
export class AndroidWebViewController implements WebViewController {
  readonly trustedOrigin: string;
  private snapshot: ControllerSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly channels = new Map<string, (message: string, start?: number) => void>();
  private delegate: NavigationDelegate = {};
  private canGoBackNow = false;
  private handle: WebViewHandle | null = null;
  private mountWaiters: ((handle: WebViewHandle) => void)[] = [];
  /** The binary file channel is on the web view (and is to be on any that takes its place). */
  private fileChannelInstalled = false;

  constructor(
    trustedOrigin: string,
    private readonly token: string,
    private readonly printWebView: PrintWebView,
    private readonly fileChannel: FileChannelCalls | null = null,
  ) {
    const origin = originOf(trustedOrigin);
    if (origin === null) throw new Error(`Not a web origin: ${JSON.stringify(trustedOrigin)}`);
    this.trustedOrigin = origin;
    this.snapshot = {
      settings: CREATION_SETTINGS,
      channelScript: buildChannelScript([], token, origin),
      source: null,
      viewBeforeLoad: false,
      generation: 0,
    };
  }

  // --- for the component -------------------------------------------------------------------

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): ControllerSnapshot => this.snapshot;

  /** The component calls this with its web view once mounted, and with null when it goes. */
  attach(handle: WebViewHandle | null): void {
    this.handle = handle;
    if (handle === null) return;
    const waiters = this.mountWaiters;
    this.mountWaiters = [];
    for (const resolve of waiters) resolve(handle);
  }

  handleMessage(data: unknown, senderUrl: unknown): void {
    const routed = routeChannelMessage(data, senderUrl, this.token, this.trustedOrigin, this.channels.keys());
    if (routed) this.channels.get(routed.channel)?.(routed.message, routed.start);
  }

  /** A download the web view reports: only one of the trusted origin reaches the delegate. */
  handleDownload(event: unknown): void {
    const download = serverDownloadToSave(event, this.trustedOrigin);
    if (download) this.delegate.onServerDownload?.(download);
  }

  // A web view made before the first load request shows the library's empty page until then;
  // its events are not the ERP's and are not reported.

  /** Library progress is a fraction from 0 to 1; the shell gets per cent (and rounds it). */
  handleProgress(fraction: number): void {
    if (this.snapshot.source === null) return;
    this.delegate.onProgress?.(fraction * 100);
  }

  handlePageFinished(url: string): void {
    if (this.snapshot.source === null) return;
    this.delegate.onPageFinished?.(url);
  }

  /** The library's error event of the top document; only failures that brought no page count. */
  handleLoadError(report: WebViewErrorReport): void {
    if (this.snapshot.source === null) return;
    const error = loadErrorOf(report);
    if (error) this.delegate.onLoadError?.(error);
  }

  /** The library's new-window event: the window itself is never made (the library drops it). */
  handleNewWindow(url: unknown): void {
    if (this.snapshot.source === null || typeof url !== 'string' || url === '') return;
    this.delegate.onNewWindow?.(url);
  }

  /**
   * The library's report that the web view's renderer is gone; the web view that lost it shows
   * nothing more and takes no command until another takes its place (`replaceWebView`).
   */
  handleRenderProcessGone(crashed: boolean): void {
    if (this.handle === null) return;
    this.handle = null;
    this.canGoBackNow = false;
    this.delegate.onRendererGone?.(crashed);
  }

  handleNavigationState(canGoBack: boolean): void {
    if (this.snapshot.source === null) return;
    this.canGoBackNow = canGoBack;
  }

  // --- WebViewController --------------------------------------------------------------------

  async applySettings(settings: WebViewSettings): Promise<void> {
    const { textZoom, backgroundColor } = settings;
    if (!Number.isInteger(textZoom) || textZoom <= 0) {
      throw new RangeError(`Text zoom must be a positive whole per cent, got ${textZoom}`);
    }
    this.update({ settings: { ...settings, backgroundColor: backgroundColor >>> 0 } });
  }

  async addJavaScriptChannel(name: string, onMessage: (message: string, start?: number) => void): Promise<void> {
    if (!/^[A-Za-z_$][A-Za-z0-9_$]*$/.test(name)) {
      throw new Error(`A channel name must be a JavaScript identifier, got ${JSON.stringify(name)}`);
    }
    // A channel added again under the same name replaces the earlier one.
    this.channels.delete(name);
    this.channels.set(name, onMessage);
    this.update({
      channelScript: buildChannelScript([...this.channels.keys()], this.token, this.trustedOrigin),
    });
  }

  // The module adds the channel to the web view itself, found under the container's tag as for
  // printing; so the web view is made now, before the first load, which pages after it get.
  async addFileChannel(onEvent: (event: FileChannelEvent) => void): Promise<boolean> {
    if (this.fileChannel === null || this.snapshot.source !== null) return false;
    this.update({ viewBeforeLoad: true });
    const tag = (await this.mounted()).viewTag();
    if (tag === null) return false;
    this.fileChannelInstalled = await this.fileChannel.install(tag, this.trustedOrigin, onEvent);
    return this.fileChannelInstalled;
  }

  async stopFileTransfer(id: string): Promise<boolean> {
    return (await this.fileChannel?.stop(id)) ?? false;
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = { ...delegate };
  }

  async loadRequest(url: string, options: LoadRequestOptions = {}): Promise<void> {
    if (options.method !== undefined && options.method !== 'GET') {
      throw new Error(`Only GET requests can be loaded, got ${String(options.method)}`);
    }
    this.update({ source: { uri: url, method: 'GET', headers: { ...options.headers } } });
  }

  async runJavaScript(script: string): Promise<void> {
    (await this.mounted()).injectJavaScript(script);
  }

  async canGoBack(): Promise<boolean> {
    return this.canGoBackNow;
  }

  async goBack(): Promise<void> {
    this.handle?.goBack();
  }

  async print(jobName: string): Promise<void> {
    const tag = this.handle?.viewTag() ?? null;
    if (tag === null) throw new Error('The page is not on screen');
    await this.printWebView(tag, jobName);
  }

  // The web view's reload loads its current entry again, which after a failed load is the
  // address that failed (the source prop cannot do it: the same address is no change).
  async reload(): Promise<void> {
    this.handle?.reload();
  }

  // The component mounts a web view of the next generation, without a source until the next load
  // request; the text channels come with its props, the file channel is added to it once mounted.
  async replaceWebView(): Promise<void> {
    this.handle = null;
    this.canGoBackNow = false;
    this.update({ generation: this.snapshot.generation + 1, source: null });
    if (!this.fileChannelInstalled || this.fileChannel === null) return;
    const tag = (await this.mounted()).viewTag();
    this.fileChannelInstalled = tag !== null && (await this.fileChannel.reinstall(tag, this.trustedOrigin));
  }

  /** The mounted web view, once there is one. */
  private mounted(): Promise<WebViewHandle> {
    if (this.handle) return Promise.resolve(this.handle);
    return new Promise((resolve) => this.mountWaiters.push(resolve));
  }

  private update(change: Partial<ControllerSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of this.listeners) listener();
  }
}
