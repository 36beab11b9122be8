// The types the external browser bridge's modules share.

/**
 * What the bridge gives its modules: the messages of its channel, and documents in memory sent
 * to the app in pieces. Each message function posts nothing when the page has no channel.
 * @typedef {{
 *   hasChannel: () => boolean,
 *   openUrl: (url: string, title: string) => void,
 *   openHtml: (html: string, title: string) => void,
 *   printHtml: (html: string, title: string, baseUrl: string) => void,
 *   openDocument: (address: string, title: string, printWanted?: () => Promise<boolean>) => void,
 *   printPdf: (blob: Blob, title: string) => Promise<void>,
 *   logFailure: (error: unknown) => void,
 *   serializeDocument: (doc: Document, root: Element | null) => string,
 *   printableMarkup: (doc: Document) => string,
 * }} Bridge
 */

/**
 * The page's own built-ins as they were when the bridge was installed, so that a page replacing
 * them later changes nothing in the bridge.
 * @typedef {{
 *   open: (this: Document) => Document,
 *   write: (this: Document, ...text: string[]) => void,
 *   close: (this: Document) => void,
 *   body: PropertyDescriptor,
 *   innerHtml: PropertyDescriptor,
 * }} Builtins
 */

export {};
