// Virtual popups: `window.open` returns an imitation of a new window whose document is the
// page's to build (./popupDocument.js). What the page builds there is sent as one HTML document
// once the page has finished: a report opened in the browser, or, when the report is only one
// embedded document in memory, that document opened in another app. An address given to the
// popup is opened in the browser, or, for a document in memory, in another app.

import { absoluteUrl, isInMemoryAddress, isThisPage } from './addresses.js';
import { createPopupDocument } from './popupDocument.js';
import { DEFAULT_TITLE, embeddedDocument, isIntermediateHtml, titleFromHtml } from './reports.js';

// A report is sent this long after the last write-finishing call, so a burst ends in one send.
const SEND_DELAY_MS = 120;

/**
 * @typedef {import('./types.js').Bridge} Bridge
 * @typedef {import('./types.js').Builtins} Builtins
 * @typedef {{ html: string, title: string, intermediate: boolean, embedded: string,
 *   documentTitle: string }} FinishedDocument
 *   (`embedded`: the address of the one document in memory the report consists of, or "";
 *   `documentTitle`: what that document is called, "" when nothing)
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
 * The page's load listeners of a popup: a document it wrote and closed has loaded, and they run
 * in a task of their own, as in a browser (pages print their reports from there).
 * @param {() => boolean} stopped true once the popup has nothing to load any more
 */
const createLoadListeners = (stopped) => {
  /** @type {unknown[]} */
  const listeners = [];
  let timer = 0;
  /**
   * @param {unknown} self
   * @param {unknown} listener
   * @param {Event} event
   */
  const call = (self, listener, event) => {
    try {
      if (typeof listener === 'function') listener.call(self, event);
      else if (listener && typeof (/** @type {EventListenerObject} */ (listener)).handleEvent === 'function') {
        /** @type {EventListenerObject} */ (listener).handleEvent(event);
      }
    } catch (error) {
      // Reported as the browser reports an error in a listener, without stopping the others.
      setTimeout(() => {
        throw error;
      }, 0);
    }
  };
  return {
    /** @param {unknown} listener */
    add(listener) {
      if (listener && !listeners.includes(listener)) listeners.push(listener);
    },
    /** @param {unknown} listener */
    remove(listener) {
      const at = listeners.indexOf(listener);
      if (at >= 0) listeners.splice(at, 1);
    },
    /**
     * Runs the popup's `onload` and then the listeners, in a task of their own.
     * @param {{ onload: unknown }} popup
     */
    loadSoon(popup) {
      if (timer) return;
      timer = setTimeout(() => {
        timer = 0;
        if (stopped()) return;
        const event = new Event('load');
        call(popup, popup.onload, event);
        for (const listener of listeners.slice()) call(popup, listener, event);
      }, 0);
    },
  };
};

/**
 * Replaces the window's `open` with one that returns virtual popups.
 * @param {Window} win
 * @param {Bridge} bridge
 * @param {Builtins} builtins
 */
export const installPopups = (win, bridge, builtins) => {
  /**
   * A finished popup document is posted from here.
   * @param {FinishedDocument} finished
   */
  const postFinishedDocument = (finished) => {
    if (finished.embedded) bridge.openDocument(finished.embedded, finished.documentTitle);
    else bridge.openHtml(finished.html, finished.title);
  };

  /**
   * A popup is given an address here (by `window.open(url)` or by assigning its `location`):
   * a web address is opened; a document in memory (blob:, data:) goes to be opened in another
   * app; an address that leads back to the page opens nothing. True when the popup now shows a
   * document in memory.
   * @param {unknown} value
   * @param {string} title the title sent with a web address
   * @param {string} name the popup's own name, "" when it has none
   * @returns {boolean}
   */
  const navigatePopup = (value, title, name) => {
    const text = value ? String(value).trim() : '';
    if (isThisPage(text)) return false;
    if (isInMemoryAddress(text)) {
      bridge.openDocument(text, name);
      return true;
    }
    const url = absoluteUrl(text);
    if (url) bridge.openUrl(url, title);
    return false;
  };

  /**
   * An imitation of a new window with a document of its own (./popupDocument.js). What the page
   * builds in that document, by writing or by DOM calls, is sent as one HTML document once the
   * page has finished: as the page's own text while it has one, otherwise as the document's
   * markup. Once the popup has been sent to a document in memory it shows that document, and
   * sends nothing of its own.
   * @param {string} name the popup's title ("Orvane ERP" when the page named it nothing)
   * @param {string} ownName the name the page gave it, "" when none
   */
  const virtualPopup = (name, ownName) => {
    let closed = false;
    let printed = false;
    let showsDocument = false;
    let lastSent = '';
    let timer = 0;
    /** @type {FinishedDocument | null} */
    let closedWith = null;

    const sendHtmlSoon = () => {
      if (closed || showsDocument) return;
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = 0;
        const finished = closedWith || finishedDocument();
        if (finished.intermediate || finished.html === lastSent) return;
        lastSent = finished.html;
        postFinishedDocument(finished);
      }, SEND_DELAY_MS);
    };

    const load = createLoadListeners(() => closed || showsDocument);
    const written = createPopupDocument(builtins, { changed: sendHtmlSoon, loaded: () => load.loadSoon(popup) });
    const doc = written.doc;

    /** @returns {FinishedDocument} */
    const finishedDocument = () => {
      const text = written.pageText();
      const embedded = embeddedDocument(written.bodyOf());
      const documentTitle = (doc.title || '').trim() || ownName;
      if (text !== null) {
        return {
          html: text,
          title: titleFromHtml(text, name || DEFAULT_TITLE),
          intermediate: !embedded && isIntermediateHtml(text),
          embedded,
          documentTitle,
        };
      }
      const body = written.bodyOf();
      return {
        html: bridge.serializeDocument(doc, doc.documentElement),
        title: (doc.title || '').trim() || name || DEFAULT_TITLE,
        // A title set ahead of the content is not yet a report: only the body counts.
        intermediate: !embedded && isIntermediateHtml(body ? body.innerHTML : ''),
        embedded,
        documentTitle,
      };
    };

    /** @param {unknown} value */
    const assignLocation = (value) => {
      if (!navigatePopup(value, name || DEFAULT_TITLE, ownName)) return;
      showsDocument = true;
      closedWith = null;
      if (timer) clearTimeout(timer);
      timer = 0;
    };

    const popup = {
      document: doc,
      opener: window,
      name: name || '',
      /** @type {unknown} */
      onload: null,
      focus() {},
      // The report goes to the browser, where the user prints it; a popup printed and then
      // closed (the usual report snippet) still sends it.
      print() {
        printed = true;
        sendHtmlSoon();
      },
      close() {
        if (closed) return;
        if (printed && timer) closedWith = finishedDocument();
        else if (timer) {
          clearTimeout(timer);
          timer = 0;
        }
        closed = true;
        written.stop();
      },
      /**
       * @param {unknown} [type]
       * @param {unknown} [listener]
       */
      addEventListener(type, listener) {
        if (type === 'load') load.add(listener);
      },
      /**
       * @param {unknown} [type]
       * @param {unknown} [listener]
       */
      removeEventListener(type, listener) {
        if (type === 'load') load.remove(listener);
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
            assignLocation(value);
          },
          assign: assignLocation,
          replace: assignLocation,
        };
      },
      /** @param {unknown} value */
      set location(value) {
        assignLocation(value);
      },
    };
    return popup;
  };

  /**
   * @param {unknown} [url]
   * @param {unknown} [target]
   */
  const openVirtualWindow = (url, target) => {
    const name = windowName(target);
    const popup = virtualPopup(name, name === DEFAULT_TITLE ? '' : name);
    // "about:blank" is the empty window a report is written into.
    if (String(url || '').trim() !== 'about:blank') popup.location = url;
    return popup;
  };
  win.open = /** @type {typeof window.open} */ (/** @type {unknown} */ (openVirtualWindow));
};
