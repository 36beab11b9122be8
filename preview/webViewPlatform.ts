// The web platform of the phone's web view, in the preview: desktop Chromium offers pages a few
// interfaces that Android's web view does not, and libraries that look for them take another
// road there than on the phone (browser-fs-access saves through the File System Access picker,
// which the phone never shows). The host puts a small script first in every HTML document it
// serves for the web view, so that the page's own scripts find the platform the phone gives them.

/** Interfaces of desktop Chromium that Android's web view does not give pages. */
export const ABSENT_ON_PHONE = ['showSaveFilePicker', 'showOpenFilePicker', 'showDirectoryPicker'] as const;

/** The first script of every page: removes what the phone's web view does not have. */
export const WEB_VIEW_PLATFORM_SCRIPT =
  `<script>(function(){var names=${JSON.stringify(ABSENT_ON_PHONE)};` +
  'for(var i=0;i<names.length;i++){var name=names[i];var owner=window;' +
  'while(owner&&!Object.prototype.hasOwnProperty.call(owner,name))owner=Object.getPrototypeOf(owner);' +
  'if(owner)delete owner[name];}})();</script>';

// What may come before the first element of a document and stays before the script: a byte
// order mark, white space, comments and the doctype (a doctype after anything else would put
// the page in quirks mode).
const PROLOGUE = /^(?:\xef\xbb\xbf)?(?:\s|<!--[\s\S]*?-->)*(?:<!doctype[^>]*>)?/i;

/**
 * `html` (the bytes of an HTML document) with the platform script first: right after the
 * doctype, before the `<html>` and `<head>` tags if the document has them. The parser puts a
 * script found there into the head it makes, and takes the document's own `<html>` and `<head>`
 * tags that follow as those elements still; a document without them gets them as usual. The
 * other bytes are kept as they are, whatever their encoding.
 */
export function withPlatformScript(html: Buffer): Buffer {
  const text = html.toString('latin1');
  const prologue = PROLOGUE.exec(text)?.[0] ?? '';
  return Buffer.concat([html.subarray(0, prologue.length), Buffer.from(WEB_VIEW_PLATFORM_SCRIPT, 'latin1'), html.subarray(prologue.length)]);
}
