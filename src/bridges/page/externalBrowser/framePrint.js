// Printing: `print()` of the page sends the page's document, copied at the call, for printing;
// a same-origin frame's print() sends the frame's document likewise (./frames.js gives frames
// that print), and a frame that shows a PDF sends the PDF. The copy is taken inside the print's
// events, as a browser takes it (./printPhase.js): libraries add a print-only table just before
// print() or in `beforeprint`, and remove it straight after.

import { PDF_MEDIA_TYPE, isInMemoryAddress, mediaTypeEssence } from './addresses.js';
import { isPdf } from './pdfActions.js';
import { framePrintPhase, installPrintPhase } from './printPhase.js';
import { DEFAULT_TITLE } from './reports.js';

/** @typedef {import('./types.js').Bridge} Bridge */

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
 * `document.execCommand('print')`, which print libraries call in the frame they fill (printThis),
 * prints as the window's `print()` does; other commands are the document's own.
 * @param {Document} doc
 * @param {Window} docWindow
 */
export const takePrintCommand = (doc, docWindow) => {
  const execCommand = doc.execCommand;
  if (typeof execCommand !== 'function') return;
  Object.defineProperty(doc, 'execCommand', {
    configurable: true,
    writable: true,
    /**
     * @this {Document}
     * @param {string} command
     * @param {unknown[]} rest
     */
    value: function (command, ...rest) {
      if (String(command).toLowerCase() !== 'print') return Reflect.apply(execCommand, this, [command, ...rest]);
      docWindow.print();
      return true;
    },
  });
};

/**
 * The window's `print` sends the page's copy to be printed; answers the printing of frames.
 * @param {Window} win
 * @param {Bridge} bridge
 */
export const installPrinting = (win, bridge) => {
  /** @param {string} title */
  const printTitle = (title) => title.trim() || win.document.title.trim() || DEFAULT_TITLE;
  const printPhase = installPrintPhase(win);

  let printing = false;
  /**
   * Sends the copy of an HTML document taken inside its window's print events; a document with
   * nothing to print sends nothing.
   * @param {Document} doc
   * @param {import('./printPhase.js').PrintPhase} phase
   */
  const printCopy = (doc, phase) => {
    // As in a browser, a print() called by a listener of the print under way prints nothing more.
    if (printing) return;
    printing = true;
    try {
      const copy = phase(() => ({ html: bridge.printableMarkup(doc), title: printTitle(doc.title), base: doc.baseURI }));
      if (copy.html) bridge.printHtml(copy.html, copy.title, copy.base);
    } finally {
      printing = false;
    }
  };

  // Without the channel nothing prints, and nothing is announced to the page.
  win.print = function print() {
    if (bridge.hasChannel()) printCopy(win.document, printPhase);
  };
  takePrintCommand(win.document, win);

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
    printCopy(doc, framePrintPhase(frameWindow));
  };

  /**
   * The print of a frame that could not show the document in memory it was sent to: the
   * document is sent to be printed when it is a PDF.
   * @param {string} address
   */
  const printUnshownDocument = (address) => printDocument(address, printTitle(''), () => {});

  return { printFrame, printUnshownDocument };
};
