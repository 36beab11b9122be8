import { requireNativeModule } from 'expo';

/** The app's own native module on Android (Kotlin under android/). */
interface OrvaneHostModule {
  /** Saves the bytes as a new file in the public Downloads folder; resolves with "Downloads". */
  saveDownload(fileName: string, mimeType: string, bytes: Uint8Array): Promise<string>;
  /**
   * Hands an http(s) address to the system's download manager, into the public Downloads folder,
   * with the web view's cookies for it and the given user agent; resolves with "Downloads".
   */
  saveServerDownload(url: string, userAgent: string, contentDisposition: string, mimeType: string): Promise<string>;
  /** Opens an http(s) address in a browsable app; rejects when no app can open it. */
  openExternalUrl(url: string): Promise<boolean>;
  /** Opens an HTML document in the browser through a read-only content address. */
  openExternalHtml(title: string, html: string): Promise<boolean>;
}

export default requireNativeModule<OrvaneHostModule>('OrvaneHost');
