/**
 * Pieces of the scripts the app runs in pages: values written into the script text, and the
 * guard that keeps a script to the pages of one origin.
 */

/**
 * `value` as a JavaScript literal inside a script text: its JSON form, with "<" escaped so that
 * the text can never close a surrounding <script> element.
 */
export function scriptLiteral(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/** The in-page condition that holds only in a document of `origin`. */
export function pageOriginIs(origin: string): string {
  return `window.location.origin === ${scriptLiteral(origin)}`;
}

/**
 * `script` guarded so that it runs only in a page of `trustedOrigin`: the web view runs a script
 * in whatever page it shows by then, which may be another origin's.
 */
export function pageOnlyScript(trustedOrigin: string, script: string): string {
  return `if (${pageOriginIs(trustedOrigin)}) {\n${script}\n}`;
}
