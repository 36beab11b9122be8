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
// A document the page writes and never closes is sent once the page has written nothing into it
// for this long: a browser shows what was written as it comes, and the page has gone quiet.
const QUIET_AFTER_WRITE_MS = 1000;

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
 * Calls one listener of a popup's event as a browser does: a function with the popup as `this`,
 * or an object's `handleEvent`; an error is reported as the browser reports an error in a
 * listener, without stopping the others.
 * @param {unknown} self
 * @param {unknown} listener
 * @param {Event} event
 */
const callListener = (self, listener, event) => {
  try {
    if (typeof listener === 'function') listener.call(self, event);
    else if (listener && typeof (/** @type {EventListenerObject} */ (listener)).handleEvent === 'function') {
      /** @type {EventListenerObject} */ (listener).handleEvent(event);
    }
  } catch (error) {
    setTimeout(() => {
      throw error;
    }, 0);
  }
};

// The events of a popup's window the page can listen to.
const WINDOW_EVENTS = ['load', 'beforeprint', 'afterprint'];

/**
 * The page's listeners of a popup's window events, by type (`load`, `beforeprint`,
 * `afterprint`), each type with its `on…` property on the popup.
 */
const createWindowListeners = () => {
  /** @type {Map<string, unknown[]>} */
  const byType = new Map(WINDOW_EVENTS.map((type) => [type, []]));
  return {
    /**
     * @param {unknown} type
     * @param {unknown} listener
     */
    add(type, listener) {
      const listeners = byType.get(String(type));
      if (listeners && listener && !listeners.includes(listener)) listeners.push(listener);
    },
    /**
     * @param {unknown} type
     * @param {unknown} listener
     */
    remove(type, listener) {
      const listeners = byType.get(String(type)) || [];
      const at = listeners.indexOf(listener);
      if (at >= 0) listeners.splice(at, 1);
    },
    /**
     * Runs the popup's `on<type>` and then the listeners of `type`, now.
     * @param {object} popup
     * @param {string} type
     */
    fire(popup, type) {
      const event = new Event(type);
      callListener(popup, /** @type {Record<string, unknown>} */ (popup)[`on${type}`], event);
      for (const listener of (byType.get(type) || []).slice()) callListener(popup, listener, event);
    },
  };
};

/**
 * A popup window's timers: the page's own, run with the popup as `this`, and cancelled for good
 * when the window closes, as a closed window runs none. A timer given code as text runs nothing:
 * there is no window of the popup's own to run it in.
 */
const createWindowTimers = () => {
  /** @type {Set<number>} */
  const pending = new Set();
  /** @type {Set<number>} */
  const frames = new Set();
  let stopped = false;
  /**
   * @param {unknown} self
   * @param {boolean} repeat
   * @returns {(callback: unknown, delay?: unknown, ...args: unknown[]) => number}
   */
  const start = (self, repeat) => (callback, delay, ...args) => {
    if (stopped || typeof callback !== 'function') return 0;
    const run = () => {
      if (!repeat) pending.delete(id);
      if (!stopped) callback.apply(self, args);
    };
    const id = repeat ? setInterval(run, Number(delay) || 0) : setTimeout(run, Number(delay) || 0);
    pending.add(id);
    return id;
  };
  /** @param {unknown} id */
  const clear = (id) => {
    const timer = Number(id);
    if (!pending.delete(timer)) return;
    clearTimeout(timer);
    clearInterval(timer);
  };
  return {
    /**
     * The window members of the timers, for the popup `self`.
     * @param {unknown} self
     */
    members(self) {
      return {
        setTimeout: start(self, false),
        setInterval: start(self, true),
        clearTimeout: clear,
        clearInterval: clear,
        /** @param {unknown} callback */
        requestAnimationFrame(callback) {
          if (stopped || typeof callback !== 'function') return 0;
          const id = requestAnimationFrame((time) => {
            frames.delete(id);
            if (!stopped) callback.call(self, time);
          });
          frames.add(id);
          return id;
        },
        /** @param {unknown} id */
        cancelAnimationFrame(id) {
          const frame = Number(id);
          if (frames.delete(frame)) cancelAnimationFrame(frame);
        },
      };
    },
    stop() {
      stopped = true;
      for (const id of pending) {
        clearTimeout(id);
        clearInterval(id);
      }
      for (const id of frames) cancelAnimationFrame(id);
      pending.clear();
      frames.clear();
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

    const sendHtmlSoon = (delay = SEND_DELAY_MS) => {
      if (closed || showsDocument) return;
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = 0;
        const finished = closedWith || finishedDocument();
        if (finished.intermediate || finished.html === lastSent) return;
        lastSent = finished.html;
        postFinishedDocument(finished);
      }, delay);
    };

    const listeners = createWindowListeners();
    const timers = createWindowTimers();
    // A document the page wrote and closed has loaded: the load listeners run in a task of their
    // own, as in a browser (pages print their reports from there).
    let loadTimer = 0;
    const loadSoon = () => {
      if (loadTimer) return;
      loadTimer = setTimeout(() => {
        loadTimer = 0;
        if (!closed && !showsDocument) listeners.fire(popup, 'load');
      }, 0);
    };
    const written = createPopupDocument(builtins, {
      changed: () => sendHtmlSoon(),
      written: () => sendHtmlSoon(QUIET_AFTER_WRITE_MS),
      loaded: loadSoon,
    });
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
      /** @type {unknown} */
      onbeforeprint: null,
      /** @type {unknown} */
      onafterprint: null,
      // The popup's media are the page's screen.
      /** @param {unknown[]} args */
      matchMedia: (...args) => Reflect.apply(window.matchMedia, window, args),
      focus() {},
      // The report goes to the browser, where the user prints it; a popup printed and then
      // closed (the usual report snippet) still sends it. The print's events run around it, as
      // in a browser's print of the window.
      print() {
        if (closed) return;
        listeners.fire(popup, 'beforeprint');
        printed = true;
        sendHtmlSoon();
        listeners.fire(popup, 'afterprint');
      },
      close() {
        if (closed) return;
        if (printed && timer) closedWith = finishedDocument();
        else if (timer) {
          clearTimeout(timer);
          timer = 0;
        }
        closed = true;
        timers.stop();
        written.stop();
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
    Object.assign(popup, timers.members(popup));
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
