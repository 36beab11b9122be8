import { CHANNEL_EXTERNAL_BROWSER, CHANNEL_NATIVE_DOWNLOADS } from '../bridges/messages';
import type { FileChannelEvent, LoadError, ServerDownload, WebViewController, WebViewSettings } from '../platform/webview/types';
import { SCREEN_BACKGROUND } from '../lib/brandColors';

/** What the configured web view reports back to the shell. */
interface ShellWiring {
  /** A channel's text: `message` from `start` on. */
  onNativeDownloadMessage(message: string, start?: number): void;
  onExternalBrowserMessage(message: string, start?: number): void;
  onProgress(progress: number): void;
  onPageFinished(url: string): void;
  onServerDownload(download: ServerDownload): void;
  onLoadError(error: LoadError): void;
  onNewWindow(url: string): void;
  onFileChannelEvent(event: FileChannelEvent): void;
  onRendererGone(crashed: boolean): void;
}

/** How the shell's web view shows the ERP: pages at their own width, text unscaled, no zoom. */
const SHELL_WEB_VIEW_SETTINGS: WebViewSettings = {
  useWideViewPort: true,
  textZoom: 100,
  javaScriptMode: 'unrestricted',
  backgroundColor: SCREEN_BACKGROUND,
  zoomEnabled: false,
};

/**
 * Configures the web view and loads the start address, each step after the previous one has
 * completed. Nothing is caught: a failing step ends the sequence, so the start address is not
 * loaded into a half-configured web view. The channels, the binary file channel (where the web
 * view can have it; pages use the text channels otherwise) and the callbacks are in place before
 * the first request, so the first page already gets all of them.
 */
export async function _initializeWebView(
  controller: WebViewController,
  startAddress: string,
  wiring: ShellWiring,
): Promise<void> {
  await controller.applySettings(SHELL_WEB_VIEW_SETTINGS);
  await controller.addJavaScriptChannel(CHANNEL_NATIVE_DOWNLOADS, (message, start) => wiring.onNativeDownloadMessage(message, start));
  await controller.addJavaScriptChannel(CHANNEL_EXTERNAL_BROWSER, (message, start) => wiring.onExternalBrowserMessage(message, start));
  await controller.setNavigationDelegate({
    onProgress: (progress) => wiring.onProgress(progress),
    onPageFinished: (url) => wiring.onPageFinished(url),
    onServerDownload: (download) => wiring.onServerDownload(download),
    onLoadError: (error) => wiring.onLoadError(error),
    onNewWindow: (url) => wiring.onNewWindow(url),
    onRendererGone: (crashed) => wiring.onRendererGone(crashed),
  });
  await controller.addFileChannel((event) => wiring.onFileChannelEvent(event));
  await controller.loadRequest(startAddress, { method: 'GET', headers: {} });
}
