// The types the download bridge's modules share.

/**
 * What the bridge gives its modules: a file saved to the device, or a document the page would
 * have shown that is to be opened in another app, or the user told that a download failed, for
 * a reason the page found before any of the file was sent. Other failures go to the page's
 * console.
 * @typedef {{
 *   saveAddress: (href: string, fileName: string) => void,
 *   saveBlob: (blob: Blob, fileName: string) => void,
 *   openDocument: (href: string, name: string) => void,
 *   fail: (reason: string) => void,
 *   logFailure: (error: unknown) => void,
 * }} Saver
 */

export {};
