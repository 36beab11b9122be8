// Virtual popups: `window.open` returns an imitation of a new window whose document is the
// page's to build (./popupDocument.js). What the page builds there is sent as one HTML document
// once the page has finished: a report opened in the browser, or, when the report is only one
// embedded document, that document opened in another app. A popup the page prints is a print:
// its document is printed as the page's own prints are (a PDF it shows, as the page's PDFs are).
// An address given to the popup is opened in the browser, or, for a document in memory, in
// another app. The popup has what pages call of a window (./popupWindow.js): timers, event
// listeners, `matchMedia`, `focus`, `print` and `close`. What the popup does in each case is
// decided in ./popupCases.js.
//
// The parts, in the order a popup meets them: `windowName` (its title), `readFinishedDocument`
// (what the page built), `createVirtualPopup` (the window: when to decide, and what it offers),
// and `installPopups` (the window's `open`).

import { absoluteUrl } from './addresses.js';
import { finishedPopupCase, popupAddressCase } from './popupCases.js';
import { createPopupDocument } from './popupDocument.js';
import { createWindowListeners, createWindowTimers } from './popupWindow.js';
import { DEFAULT_TITLE, embeddedDocument, isIntermediateHtml, titleFromHtml } from './reports.js';

// A report is sent this long after the last write-finishing call, so a burst ends in one send.
const SEND_DELAY_MS = 120;
// A document the page writes and never closes is sent once the page has written nothing into it
// for this long: a browser shows what was written as it comes, and the page has gone quiet.
const QUIET_AFTER_WRITE_MS = 1000;
// The one script pages load into a popup to show a PDF there (jsPDF's `pdfobjectnewwindow`).
const PDF_OBJECT_SCRIPT = /(?:^|\/)pdfobject(?:\.min)?\.js(?:[?#]|$)/i;

/**
 * @typedef {import('./types.js').Bridge} Bridge
 * @typedef {import('./types.js').Builtins} Builtins
 * @typedef {ReturnType<typeof createPopupDocument>} WrittenDocument
 * @typedef {{ html: string, title: string, intermediate: boolean, embedded: string,
 *   documentTitle: string }} FinishedDocument
 *   (`embedded`: the address of the one document the report consists of, or "";
 *   `documentTitle`: what that document is called, "" when nothing)
 * @typedef {{ title: string, ownName: string }} PopupNames
 *   (`title`: the popup's title, "Orvane ERP" when the page named it nothing; `ownName`: the
 *   name the page gave it, "" when none)
 */

/**
 * A window's name as a title: the target keywords ("_blank", "_self", …) name nothing.
 * @param {unknown} target
 * @returns {string}
 */
const windowName = (target) => {
  const name = target ? String(target) : '';
  return name === '' || /^_(blank|self|parent|top)$/i.test(name) ? DEFAULT_TITLE : name;
};

/**
 * The document the page built in a popup, as it stands: as the page's own text while it has
 * one, otherwise as the document's markup.
 * @param {WrittenDocument} written
 * @param {Bridge} bridge
 * @param {PopupNames} names
 * @returns {FinishedDocument}
 */
const readFinishedDocument = (written, bridge, names) => {
  const doc = written.doc;
  const text = written.pageText();
  const body = written.bodyOf();
  const embedded = embeddedDocument(body);
  const documentTitle = (doc.title || '').trim() || names.ownName;
  if (text !== null) {
    return {
      html: text,
      title: titleFromHtml(text, names.title || DEFAULT_TITLE),
      intermediate: !embedded && isIntermediateHtml(text),
      embedded,
      documentTitle,
    };
  }
  return {
    html: bridge.serializeDocument(doc, doc.documentElement),
    title: (doc.title || '').trim() || names.title || DEFAULT_TITLE,
    // A title set ahead of the content is not yet a report: only the body counts.
    intermediate: !embedded && isIntermediateHtml(body ? body.innerHTML : ''),
    embedded,
    documentTitle,
  };
};

/**
 * An imitation of a new window with a document of its own (./popupDocument.js).
 * - The page has finished with the document 120 ms after its last write-finishing call (1 s after
 *   its last write into a document it never closes), once the popup's own timeouts due soon
 *   have run (pages print their popup from one); the popup then decides what the document is.
 * - `print()` decides at the call, with the print's events around it, as a browser takes its copy.
 * - Once the popup has been sent to a document in memory it shows that document and sends nothing
 *   of its own; `print()` then prints that document.
 * @param {Bridge} bridge
 * @param {Builtins} builtins
 * @param {PopupNames} names
 */
const createVirtualPopup = (bridge, builtins, names) => {
  let closed = false;
  let showsDocument = false;
  // The page printed the document the popup shows, or the one it embeds.
  let printRequested = false;
  let opened = '';
  let printed = '';
  let timer = 0;
  // A decision held until the popup's own timeouts have run.
  let heldForPage = false;
  /** Callbacks waiting until the page is done with the popup's load and timeouts. @type {(() => void)[]} */
  let waitingForPage = [];

  const listeners = createWindowListeners();

  const pageIsWorking = () => loadTimer !== 0 || timers.pageStillWorking();
  const pageMayBeDone = () => {
    if (pageIsWorking()) return;
    if (heldForPage) {
      heldForPage = false;
      sendSoon();
    }
    const waiting = waitingForPage;
    waitingForPage = [];
    for (const resume of waiting) resume();
  };
  const timers = createWindowTimers(pageMayBeDone);

  /** Resolves with whether the page printed the popup, once it is done with the popup. */
  const printWanted = () =>
    new Promise((resolve) => {
      const answer = () => resolve(printRequested);
      if (pageIsWorking()) waitingForPage.push(answer);
      else answer();
    }).then(Boolean);

  /**
   * Does what the document is, now.
   * @param {FinishedDocument} finished
   * @param {boolean} print the page called print()
   */
  const decide = (finished, print) => {
    const { then: action } = finishedPopupCase({ finished, opened, printed, print: print || printRequested });
    if (action === 'openDocument' || action === 'printDocument') {
      opened = finished.html;
      if (action === 'printDocument') printed = finished.html;
      bridge.openDocument(finished.embedded, finished.documentTitle, action === 'printDocument' ? () => Promise.resolve(true) : printWanted);
    } else if (action === 'openReport') {
      opened = finished.html;
      bridge.openHtml(finished.html, finished.title);
    } else if (action === 'printReport') {
      printed = finished.html;
      bridge.printHtml(finished.html, finished.title, document.baseURI);
    }
  };

  const sendSoon = (delay = SEND_DELAY_MS) => {
    if (closed || showsDocument) return;
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = 0;
      if (closed) return;
      if (timers.pageStillWorking()) heldForPage = true;
      else decide(finishedDocument(), false);
    }, delay);
  };

  // A document loads in a task of its own, as in a browser (pages print their reports from its
  // load listeners).
  let loadTimer = 0;
  const loadSoon = () => {
    if (loadTimer) return;
    loadTimer = setTimeout(() => {
      if (!closed) listeners.fire(popup, 'load');
      loadTimer = 0;
      pageMayBeDone();
    }, 0);
  };

  /**
   * The popup shows a document in memory from now on: it goes to be opened, or printed.
   * @param {string} address
   */
  const showDocument = (address) => {
    showsDocument = true;
    if (timer) clearTimeout(timer);
    timer = 0;
    bridge.openDocument(address, names.ownName, printWanted);
    loadSoon();
  };

  /**
   * The popup is given an address (`window.open(url)`, or assigning its `location`).
   * @param {unknown} value
   */
  const navigate = (value) => {
    const text = value ? String(value).trim() : '';
    const { then: action } = popupAddressCase(text);
    if (action === 'document') showDocument(text);
    else if (action === 'url') {
      const url = absoluteUrl(text);
      if (url) bridge.openUrl(url, names.title || DEFAULT_TITLE);
    }
  };

  // PDFObject, which a page loads into the popup to show a PDF there, never loads; the popup
  // answers its one call itself: `embed(address)` shows that document.
  const pdfObject = {
    supportsPDFs: true,
    /** @param {unknown} address */
    embed(address) {
      const text = address ? String(address).trim() : '';
      if (!text || closed) return false;
      showDocument(absoluteUrl(text));
      return true;
    },
  };
  /** @param {HTMLScriptElement} script */
  const scriptAdded = (script) => {
    if (!PDF_OBJECT_SCRIPT.test(script.getAttribute('src') || '')) return;
    /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (popup)).PDFObject = pdfObject;
    setTimeout(() => {
      if (!closed) script.dispatchEvent(new Event('load'));
    }, 0);
  };

  const written = createPopupDocument(builtins, {
    changed: () => sendSoon(),
    written: () => sendSoon(QUIET_AFTER_WRITE_MS),
    loaded: loadSoon,
    scriptAdded,
  });
  const doc = written.doc;
  const finishedDocument = () => readFinishedDocument(written, bridge, names);

  const popup = {
    document: doc,
    opener: window,
    name: names.title || '',
    /** @type {unknown} */
    onload: null,
    /** @type {unknown} */
    onbeforeprint: null,
    /** @type {unknown} */
    onafterprint: null,
    // The popup's media are the page's screen.
    /** @param {unknown[]} args */
    matchMedia: (...args) => Reflect.apply(window.matchMedia, window, args),
    focus() {},
    // The page prints its popup: the document as it stands now, with the print's events around
    // it as in a browser's print of the window.
    print() {
      if (closed) return;
      listeners.fire(popup, 'beforeprint');
      if (showsDocument) printRequested = true;
      else {
        if (timer) clearTimeout(timer);
        timer = 0;
        heldForPage = false;
        const finished = finishedDocument();
        if (finished.embedded) printRequested = true;
        decide(finished, true);
      }
      listeners.fire(popup, 'afterprint');
    },
    close() {
      if (closed) return;
      if (timer) clearTimeout(timer);
      timer = 0;
      closed = true;
      timers.stop();
      written.stop();
      pageMayBeDone();
    },
    /**
     * @param {unknown} [type]
     * @param {unknown} [listener]
     */
    addEventListener(type, listener) {
      listeners.add(type, listener);
    },
    /**
     * @param {unknown} [type]
     * @param {unknown} [listener]
     */
    removeEventListener(type, listener) {
      listeners.remove(type, listener);
    },
    get closed() {
      return closed;
    },
    // Reading gives an empty address. Pages also navigate a window through the object they
    // read (`location.href = url`, `assign`, `replace`): those count as assigning `location`.
    get location() {
      return {
        get href() {
          return '';
        },
        /** @param {unknown} value */
        set href(value) {
          navigate(value);
        },
        assign: navigate,
        replace: navigate,
      };
    },
    /** @param {unknown} value */
    set location(value) {
      navigate(value);
    },
  };
  Object.assign(popup, timers.members(popup));
  return popup;
};

/**
 * Replaces the window's `open` with one that returns virtual popups.
 * @param {Window} win
 * @param {Bridge} bridge
 * @param {Builtins} builtins
 */
export const installPopups = (win, bridge, builtins) => {
  /**
   * @param {unknown} [url]
   * @param {unknown} [target]
   */
  const openVirtualWindow = (url, target) => {
    const title = windowName(target);
    const popup = createVirtualPopup(bridge, builtins, { title, ownName: title === DEFAULT_TITLE ? '' : title });
    // "about:blank" is the empty window a report is written into.
    if (String(url || '').trim() !== 'about:blank') popup.location = url;
    return popup;
  };
  win.open = /** @type {typeof window.open} */ (/** @type {unknown} */ (openVirtualWindow));
};
