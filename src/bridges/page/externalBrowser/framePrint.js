// Printing: `print()` of the page is sent as a request to print the page; a same-origin frame's
// print() sends the frame's document for printing (./frames.js gives frames that print), and a
// frame that shows a PDF sends the PDF.

import { PDF_MEDIA_TYPE, isInMemoryAddress, mediaTypeEssence } from './addresses.js';
import { DEFAULT_TITLE } from './reports.js';

/** @typedef {import('./types.js').Bridge} Bridge */

/**
 * Whether a blob holds a PDF: by its media type, or by its first bytes when it has none.
 * @param {Blob} blob
 * @returns {Promise<boolean>}
 */
const isPdf = async (blob) => {
  const type = mediaTypeEssence(blob.type);
  if (type === PDF_MEDIA_TYPE) return true;
  if (type !== '' && type !== 'application/octet-stream') return false;
  return (await blob.slice(0, 5).text()) === '%PDF-';
};

/**
 * The address of the PDF a frame shows, or "": the frame's own document when it is a PDF, or,
 * where the web view could not show it (no PDF viewer), the document in memory the frame
 * element was sent to while the frame still holds another document.
 * @param {Window} frameWindow
 * @param {Document} doc
 * @returns {string}
 */
const pdfAddressOf = (frameWindow, doc) => {
  if (mediaTypeEssence(doc.contentType) === PDF_MEDIA_TYPE) return doc.URL;
  const element = frameWindow.frameElement;
  const src = element ? (element.getAttribute('src') || '').trim() : '';
  return isInMemoryAddress(src) && src !== doc.URL ? src : '';
};

/**
 * The window's `print` becomes a request to print the page; answers the printing of frames.
 * @param {Window} win
 * @param {Bridge} bridge
 */
export const installPrinting = (win, bridge) => {
  /** @param {string} title */
  const printTitle = (title) => title.trim() || document.title.trim() || DEFAULT_TITLE;

  win.print = function print() {
    bridge.printPage(printTitle(document.title));
  };

  /**
   * Sends the PDF at `address` to be printed under `title`; anything else found there is
   * printed by `otherwise`. The address is read now: pages revoke it once print() returns.
   * @param {string} address
   * @param {string} title
   * @param {() => void} otherwise
   */
  const printDocument = (address, title, otherwise) => {
    fetch(address)
      .then((response) => response.blob())
      .then(async (blob) => {
        if (!(await isPdf(blob))) return otherwise();
        await bridge.printPdf(blob, title);
      })
      .catch(bridge.logFailure);
  };

  /**
   * A frame's print() ends here, with the frame's window and the browser's own print of it.
   * @param {Window} frameWindow
   * @param {() => void} browserPrint
   */
  const printFrame = (frameWindow, browserPrint) => {
    const doc = frameWindow.document;
    const pdf = bridge.hasChannel() ? pdfAddressOf(frameWindow, doc) : '';
    if (pdf) {
      // A PDF prints under the page's title: what a PDF viewer would call it differs by device.
      printDocument(pdf, printTitle(''), () => browserPrint.call(frameWindow));
      return;
    }
    // A frame that shows something else than an HTML page (an image) keeps the browser's own
    // print.
    if (doc.contentType !== 'text/html' || !doc.documentElement) {
      browserPrint.call(frameWindow);
      return;
    }
    bridge.printHtml(bridge.printableMarkup(doc), printTitle(doc.title), doc.baseURI);
  };

  /**
   * The print of a frame that could not show the document in memory it was sent to: the
   * document is sent to be printed when it is a PDF.
   * @param {string} address
   */
  const printUnshownDocument = (address) => printDocument(address, printTitle(''), () => {});

  return { printFrame, printUnshownDocument };
};
