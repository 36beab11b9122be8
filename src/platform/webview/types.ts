import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { LoadErrorReason } from '../../lib/loadErrorReasons';
import type { StagedDocument } from '../nativeHost/types';

/** How page scripts may run. Only `unrestricted` is used by the shell. */
type JavaScriptMode = 'unrestricted' | 'disabled';

/**
 * How the web view shows pages, declared as one object by the shell and applied as a whole by
 * each platform. A browser frame (the preview) has no equivalent for most of them: it always
 * uses the page's viewport, the browser's text size and zoom, and runs page scripts.
 */
export interface WebViewSettings {
  useWideViewPort: boolean;
  /** Text zoom in per cent, a positive whole number; 100 keeps page text unscaled by the system font size. */
  textZoom: number;
  javaScriptMode: JavaScriptMode;
  /** Opaque ARGB colour, for example 0xffffffff. */
  backgroundColor: number;
  /** Pinch and the zoom controls. */
  zoomEnabled: boolean;
}

/** A file that the web view would download from a web address (an attachment, a download link). */
export interface ServerDownload {
  url: string;
  /** The web view's user agent, which the download is to be fetched with. */
  userAgent: string;
  /** The response's Content-Disposition header ("" when there is none). */
  contentDisposition: string;
  /** The response's MIME type ("" when there is none). */
  mimeType: string;
}

/** A load of the top document that brought no document. */
export interface LoadError {
  /** The address that failed to load. */
  url: string;
  /** The web view's own description of the failure, for example "net::ERR_CONNECTION_REFUSED". */
  description: string;
  /** What kind of failure that is, in terms a user can act on. */
  reason: LoadErrorReason;
}

export interface NavigationDelegate {
  /** Load progress of the current page, in per cent (the shell rounds and clamps it to 0–100). */
  onProgress?: (progress: number) => void;
  /** A page has finished loading; `url` is the page's address. */
  onPageFinished?: (url: string) => void;
  /**
   * A page or frame asked to download a file whose address is of the trusted origin. Downloads
   * of any other address are dropped by the web view and never reported. A web view that leaves
   * such downloads to its browser (the preview) does not report them either.
   */
  onServerDownload?: (download: ServerDownload) => void;
  /**
   * A load of the top document failed without bringing a document: no connection, the server
   * unreachable, a name that does not resolve, a failed secure connection. Pages with an HTTP
   * error status (404, 500) are pages and finish as such; failures inside a page's frames are
   * not reported. A page-finished report for the same load may come just before this one.
   */
  onLoadError?: (error: LoadError) => void;
  /**
   * A page or frame asked the web view itself for a new window at `url` (a `_blank` link, a
   * `window.open`), which no page bridge turned into a message: a page of another origin, which
   * has no bridge (a partner page the user followed), or a page before its bridges run. The web
   * view opens no window; `url` is as the page gave it, resolved.
   */
  onNewWindow?: (url: string) => void;
  /**
   * The web view's renderer is gone (the system ended it for memory, or it crashed): the page
   * and everything it held are lost and the web view shows nothing more. `crashed` tells a crash
   * from the system's own end. Only `replaceWebView` brings a page back.
   */
  onRendererGone?: (crashed: boolean) => void;
}

/** What a file sent on the binary file channel is for. */
export type FileChannelPurpose = 'save' | 'open' | 'print';

/**
 * How a file that a page sends on the binary file channel goes: one "started", then exactly one of
 * "saved", "staged" or "failed"; "refused" for a message that never became a transfer. The bytes
 * themselves never reach the app's JavaScript: the platform writes them where they belong.
 */
export type FileChannelEvent =
  | {
      type: 'started';
      id: string;
      purpose: FileChannelPurpose;
      fileName: string | null;
      mimeType: string | null;
      size: number;
      title: string;
    }
  /**
   * How far a download is: `written` of its bytes are in the file. Now and then while it is
   * written (at most every quarter of a second, or each twentieth of the file), and once all
   * its bytes are written.
   */
  | { type: 'progress'; id: string; written: number }
  /** A download, complete and in the Downloads folder (`where`, as the user is told). */
  | { type: 'saved'; id: string; purpose: 'save'; where: string }
  /** A document, complete and staged for exactly one of its calls. */
  | { type: 'staged'; id: string; purpose: 'open' | 'print'; document: StagedDocument }
  /** The transfer failed after it began; nothing of it is left. */
  | { type: 'failed'; id: string; purpose: FileChannelPurpose; reason: string }
  /** A start or message that never became a transfer; `purpose` as the page gave it, or null. */
  | { type: 'refused'; id: string | null; purpose: string | null; reason: string };

export interface LoadRequestOptions {
  method?: 'GET';
  headers?: Readonly<Record<string, string>>;
}

/**
 * The handle through which the shell configures and drives its web view.
 * Every operation is asynchronous and completes once the web view has taken it.
 */
export interface WebViewController {
  /** Applies the settings as a whole; rejects, changing nothing, when one of them is out of range. */
  applySettings(settings: WebViewSettings): Promise<void>;
  /**
   * Gives pages a window property `name` whose `postMessage(text)` hands `text`
   * unchanged to `onMessage`: the part of `message` from `start` on (0 when absent), so that a
   * platform that gets it behind a prefix need not copy it. A channel added again under the same
   * name replaces the earlier one.
   */
  addJavaScriptChannel(name: string, onMessage: (message: string, start?: number) => void): Promise<void>;
  /**
   * Gives pages and frames of the trusted origin that load from now on the binary file channel
   * (`window.__ORVANE_FILE_CHANNEL__`), on which the page bridges send files as bytes; the
   * platform writes them and reports each transfer to `onEvent`. Call it before the first load.
   * Resolves with false where the web view cannot have it: pages then send files on the text
   * channels.
   */
  addFileChannel(onEvent: (event: FileChannelEvent) => void): Promise<boolean>;
  /**
   * Ends a transfer of the binary file channel under way without a word (the user declined the
   * document, or cancelled the download): the page is told to stop, and what was written is
   * removed. Resolves with whether it was still under way (false once all its bytes are in, or
   * when the platform cannot tell); never rejects.
   */
  stopFileTransfer(id: string): Promise<boolean>;
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  loadRequest(url: string, options?: LoadRequestOptions): Promise<void>;
  /** Runs `script` in the current page's top document; the result is not reported. */
  runJavaScript(script: string): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /**
   * Prints the page as the web view shows it, under `jobName`: the system print dialog on
   * Android, the browser's print in a tab of its own in the preview. Resolves once printing has
   * been asked for; rejects when there is no page to print.
   */
  print(jobName: string): Promise<void>;
  /**
   * Loads the current entry again in place, without adding one to the history; after a failed
   * load that is the address that failed.
   */
  reload(): Promise<void>;
  /**
   * Puts a new web view in the place of one whose renderer is gone, with the settings, channels
   * and navigation delegate already given (the binary file channel added to it again, where it
   * was), its history empty; it shows nothing until the next `loadRequest`. Resolves once the
   * new web view is ready for it.
   */
  replaceWebView(): Promise<void>;
}

export interface PlatformWebViewProps {
  controller: WebViewController;
  style?: StyleProp<ViewStyle>;
}

/** What each platform variant of the web view module exports. */
export interface WebViewPlatform {
  /**
   * Creates a controller. `trustedOrigin` is the origin of the start address: channels take
   * messages only from pages of this origin.
   */
  createWebViewController(trustedOrigin: string): WebViewController;
  PlatformWebView: ComponentType<PlatformWebViewProps>;
}
