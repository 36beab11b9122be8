// What the external browser bridge makes of a document a page wrote into a window: its title,
// and whether it is the finished report or only a placeholder.

import { PDF_MEDIA_TYPE, isInMemoryAddress, mediaTypeEssence } from './addresses.js';

export const DEFAULT_TITLE = 'Orvane ERP';

/**
 * The text of the document's title element with tags removed, or the fallback when the
 * document has no title element or an empty one.
 * @param {unknown} html
 * @param {unknown} fallback
 * @returns {string}
 */
export const titleFromHtml = (html, fallback) => {
  const match = /<title[^>]*>([\s\S]*?)<\/title>/i.exec(String(html || ''));
  if (match && match[1]) return match[1].replace(/<[^>]+>/g, '').trim();
  return fallback ? String(fallback) : DEFAULT_TITLE;
};

/**
 * Whether a document is only a placeholder ("Loading…", "Generating report") rather than the
 * finished report: judged on its visible text, without scripts, styles and tags.
 * @param {unknown} html
 * @returns {boolean}
 */
export const isIntermediateHtml = (html) => {
  const visible = String(html || '')
    .replace(/<script[\s\S]*?<\/script>/gi, ' ')
    .replace(/<style[\s\S]*?<\/style>/gi, ' ');
  const text = visible
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  // A picture without words (a chart drawn to an image) is a report of its own.
  if (!text) return !/<(img|svg|canvas)[\s/>]/i.test(visible);
  return (
    /^(loading|generating|preparing|please wait)\b/i.test(text) ||
    /generating (custom )?report|checking report data/i.test(text)
  );
};

// Elements that show nothing of their own beside the one embedded document.
const UNSEEN = new Set(['STYLE', 'SCRIPT', 'LINK', 'META', 'TITLE', 'TEMPLATE', 'NOSCRIPT']);

/**
 * Whether an embedded web address shows a PDF of the page's own origin: its declared type says
 * so, or its path ends in ".pdf". (A PDF of another origin the browser loads itself.)
 * @param {string} address
 * @param {string} type the element's `type` attribute
 */
const isOwnPdfAddress = (address, type) => {
  let url;
  try {
    url = new URL(address, document.baseURI);
  } catch {
    return false;
  }
  if (url.origin !== location.origin) return false;
  return mediaTypeEssence(type) === PDF_MEDIA_TYPE || /\.pdf$/i.test(url.pathname);
};

/**
 * The address of the one document a report consists of: its body shows nothing but an iframe,
 * embed or object whose source is a document in memory (PDF libraries write such windows) or a
 * PDF of the page's own origin (resolved); otherwise "".
 * @param {Element | null} body the report's body element
 * @returns {string}
 */
export const embeddedDocument = (body) => {
  if (!body) return '';
  /** @type {Element | null} */
  let only = null;
  for (const node of Array.from(body.childNodes)) {
    if (node.nodeType === Node.ELEMENT_NODE) {
      if (UNSEEN.has(/** @type {Element} */ (node).tagName)) continue;
      if (only) return '';
      only = /** @type {Element} */ (node);
    } else if (node.nodeType === Node.TEXT_NODE && (node.textContent || '').trim() !== '') {
      return '';
    }
  }
  if (!only) return '';
  const tag = only.tagName;
  const attribute = tag === 'OBJECT' ? 'data' : tag === 'IFRAME' || tag === 'EMBED' ? 'src' : '';
  const address = attribute ? (only.getAttribute(attribute) || '').trim() : '';
  if (isInMemoryAddress(address)) return address;
  if (address && isOwnPdfAddress(address, only.getAttribute('type') || '')) return new URL(address, document.baseURI).href;
  return '';
};
