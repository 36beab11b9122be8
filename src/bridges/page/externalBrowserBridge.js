// External browser bridge: runs in the page after every finished load, right after the download
// bridge. `window.open` returns a virtual popup instead of a real window, and links that would
// open a new window are cancelled; what would have gone into that window is posted as an
// "openExternalUrl" or "openExternalHtml" message. `print()` of the page and of its same-origin
// frames is posted as a "printPage" or "printHtml" message. On the window only `open`, `print`
// and the flag below change; same-origin frames get a `print` of their own, and an iframe's
// `contentWindow` getter hands out the frame's window after giving it one.
(() => {
  'use strict';

  const CHANNEL = 'ExternalBrowser';
  const KIND_OPEN_EXTERNAL_URL = 'openExternalUrl';
  const KIND_OPEN_EXTERNAL_HTML = 'openExternalHtml';
  const KIND_PRINT_PAGE = 'printPage';
  const KIND_PRINT_HTML = 'printHtml';
  const INSTALL_LINE = '[ORVANE EXTERNAL BROWSER BRIDGE] ORVANE-ERP-WRAPPER-2026.08.01-V4.4';
  const DEFAULT_TITLE = 'Orvane ERP';
  // A report is sent this long after the last write-finishing call, so a burst ends in one send.
  const SEND_DELAY_MS = 120;

  /**
   * @typedef {{ postMessage?: unknown }} ScriptChannel
   * @typedef {Window & {
   *   __ORVANE_EXTERNAL_BROWSER_BRIDGE__?: boolean,
   *   ExternalBrowser?: ScriptChannel | null,
   * }} BridgeWindow
   * @typedef {{ html: string, title: string, intermediate: boolean, document: Document }} FinishedDocument
   */
  const bridgeWindow = /** @type {BridgeWindow} */ (window);

  if (bridgeWindow.__ORVANE_EXTERNAL_BROWSER_BRIDGE__) return;
  bridgeWindow.__ORVANE_EXTERNAL_BROWSER_BRIDGE__ = true;

  // The page's own built-ins as they are now, so that a page replacing them later changes
  // nothing here.
  const nativeOpen = /** @type {(this: Document) => Document} */ (Document.prototype.open);
  const nativeWrite = Document.prototype.write;
  const nativeClose = Document.prototype.close;
  const bodyAccessor = /** @type {PropertyDescriptor} */ (Object.getOwnPropertyDescriptor(Document.prototype, 'body'));
  const innerHtmlAccessor = /** @type {PropertyDescriptor} */ (
    Object.getOwnPropertyDescriptor(Element.prototype, 'innerHTML')
  );
  const doctypeSerializer = new XMLSerializer();

  /**
   * Posts one message to the channel; false when the page has no such channel.
   * @param {Record<string, unknown>} payload
   * @returns {boolean}
   */
  const post = (payload) => {
    const channel = bridgeWindow[CHANNEL];
    if (!channel || typeof channel.postMessage !== 'function') return false;
    channel.postMessage(JSON.stringify(payload));
    return true;
  };

  /**
   * The text of the document's title element with tags removed, or the fallback when the
   * document has no title element or an empty one.
   * @param {unknown} html
   * @param {unknown} fallback
   * @returns {string}
   */
  const titleFromHtml = (html, fallback) => {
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
  const isIntermediateHtml = (html) => {
    const text = String(html || '')
      .replace(/<script[\s\S]*?<\/script>/gi, ' ')
      .replace(/<style[\s\S]*?<\/style>/gi, ' ')
      .replace(/<[^>]+>/g, ' ')
      .replace(/\s+/g, ' ')
      .trim();
    return (
      !text ||
      /^(loading|generating|preparing|please wait)\b/i.test(text) ||
      /generating (custom )?report|checking report data/i.test(text)
    );
  };

  /**
   * Texts without a scheme are resolved against the page's address, as a real window would
   * resolve them; texts with a scheme stay exactly as given.
   * @param {string} text
   * @returns {string}
   */
  const absoluteUrl = (text) => {
    if (!text || /^[a-z][a-z0-9+.-]*:/i.test(text)) return text;
    try {
      return new URL(text, document.baseURI).href;
    } catch {
      return text;
    }
  };

  /**
   * Whether an address as the page wrote it leads back to the page itself: blank, or only a
   * fragment. Such an address opens nothing.
   * @param {string} text
   * @returns {boolean}
   */
  const isThisPage = (text) => text === '' || text.startsWith('#');

  /** @param {string} url */
  const isWebAddress = (url) => /^https?:/i.test(url);

  /**
   * The document's markup, doctype included.
   * @param {Document} doc
   * @param {Element | null} root the document element or a copy of it
   * @returns {string}
   */
  const serializeDocument = (doc, root) =>
    (doc.doctype ? doctypeSerializer.serializeToString(doc.doctype) : '') + (root ? root.outerHTML : '');

  /**
   * The document's markup for printing elsewhere: what the user has typed or chosen in form
   * fields and what canvases show become markup, which serialising alone would lose.
   * @param {Document} doc
   * @returns {string}
   */
  const printableMarkup = (doc) => {
    const live = doc.documentElement;
    if (!live) return '';
    const copy = /** @type {Element} */ (live.cloneNode(true));
    const selector = 'input, textarea, select, canvas';
    const originals = live.querySelectorAll(selector);
    const copies = copy.querySelectorAll(selector);
    originals.forEach((original, index) => {
      const target = copies[index];
      if (!target || target.tagName !== original.tagName) return;
      const field = /** @type {HTMLInputElement & HTMLTextAreaElement & HTMLSelectElement & HTMLCanvasElement} */ (
        /** @type {unknown} */ (original)
      );
      const tag = original.tagName.toLowerCase();
      if (tag === 'input') {
        const type = (field.type || '').toLowerCase();
        if (type === 'checkbox' || type === 'radio') target.toggleAttribute('checked', field.checked);
        else if (type !== 'password' && type !== 'file') target.setAttribute('value', field.value);
      } else if (tag === 'textarea') {
        target.textContent = field.value;
      } else if (tag === 'select') {
        const options = target.querySelectorAll('option');
        Array.prototype.forEach.call(field.options, (/** @type {HTMLOptionElement} */ option, i) => {
          if (options[i]) options[i].toggleAttribute('selected', option.selected);
        });
      } else {
        try {
          const image = doc.createElement('img');
          for (const name of ['id', 'class', 'style', 'width', 'height']) {
            const value = original.getAttribute(name);
            if (value !== null) image.setAttribute(name, value);
          }
          image.src = field.toDataURL();
          target.replaceWith(image);
        } catch {
          // A canvas with pictures of another origin cannot be read; it prints empty.
        }
      }
    });
    return serializeDocument(doc, copy);
  };

  // ---- virtual popups ----------------------------------------------------------------------

  /**
   * A finished popup document is posted from here: a report opened in the browser.
   * @param {FinishedDocument} finished
   */
  const postFinishedDocument = (finished) => {
    post({ type: KIND_OPEN_EXTERNAL_HTML, html: finished.html, title: finished.title });
  };

  /**
   * A popup is given an address here (by `window.open(url)` or by assigning its `location`):
   * a web address is posted; an address that leads back to the page opens nothing.
   * @param {unknown} value
   * @param {string} title
   */
  const navigatePopup = (value, title) => {
    const text = value ? String(value).trim() : '';
    if (isThisPage(text)) return;
    const url = absoluteUrl(text);
    if (url) post({ type: KIND_OPEN_EXTERNAL_URL, url, title });
  };

  /**
   * An imitation of a new window with a real document of its own, detached from any window
   * (its scripts never run, nothing in it is fetched). What the page builds in that document,
   * by writing or by DOM calls, is posted as one HTML document once the page has finished.
   * A document the page wrote (or gave as `body.innerHTML`) is posted as the page's own text;
   * once DOM calls have changed it, it is posted as the document's markup.
   * @param {string} name
   */
  const virtualPopup = (name) => {
    const doc = document.implementation.createHTMLDocument();
    /** The page's own text of the document, or null once DOM calls have changed the document. */
    let text = /** @type {string | null} */ ('');
    // Between open() (or a first write) and close(): the page is still writing.
    let writing = false;
    let closed = false;
    let printed = false;
    let lastSent = '';
    let timer = 0;
    /** @type {FinishedDocument | null} */
    let closedWith = null;

    const sendHtmlSoon = () => {
      if (closed) return;
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = 0;
        const finished = closedWith || finishedDocument();
        if (finished.intermediate || finished.html === lastSent) return;
        lastSent = finished.html;
        postFinishedDocument(finished);
      }, SEND_DELAY_MS);
    };

    // Changes that the page makes with DOM calls; the popup's own writing is taken out of the
    // record as it happens, so only the page's changes reach this callback.
    const observer = new MutationObserver((records) => {
      if (records.length === 0) return;
      text = null;
      if (!writing) sendHtmlSoon();
    });
    observer.observe(doc, { childList: true, subtree: true, attributes: true, characterData: true });

    /**
     * Runs one change of the popup's own, with what the page changed before it counted first.
     * @param {() => void} change
     */
    const ownChange = (change) => {
      if (observer.takeRecords().length > 0) text = null;
      change();
      observer.takeRecords();
    };

    /** @returns {FinishedDocument} */
    const finishedDocument = () => {
      if (observer.takeRecords().length > 0) text = null;
      if (text !== null) {
        return { html: text, title: titleFromHtml(text, name || DEFAULT_TITLE), intermediate: isIntermediateHtml(text), document: doc };
      }
      const body = bodyAccessor.get ? bodyAccessor.get.call(doc) : null;
      return {
        html: serializeDocument(doc, doc.documentElement),
        title: (doc.title || '').trim() || name || DEFAULT_TITLE,
        // A title set ahead of the content is not yet a report: only the body counts.
        intermediate: isIntermediateHtml(body ? body.innerHTML : ''),
        document: doc,
      };
    };

    const openDocument = () => {
      ownChange(() => nativeOpen.call(doc));
      text = '';
      writing = true;
    };

    /** @param {string} part */
    const writeText = (part) => {
      if (!writing) openDocument(); // as in a browser, writing into a finished document starts a new one
      ownChange(() => nativeWrite.call(doc, part));
      if (text !== null) text += part;
    };

    /** @type {WeakSet<Element>} */
    const ownBodies = new WeakSet();
    /**
     * Gives a body element the popup's `innerHTML`: assigning it counts as the finished
     * document, posted as the text given.
     * @param {Element} body
     */
    const adoptBody = (body) => {
      if (ownBodies.has(body)) return;
      ownBodies.add(body);
      Object.defineProperty(body, 'innerHTML', {
        configurable: true,
        get() {
          return innerHtmlAccessor.get ? innerHtmlAccessor.get.call(body) : '';
        },
        /** @param {unknown} value */
        set(value) {
          const html = value ? String(value) : '';
          ownChange(() => innerHtmlAccessor.set && innerHtmlAccessor.set.call(body, html));
          text = html;
          sendHtmlSoon();
        },
      });
    };

    Object.defineProperties(doc, {
      body: {
        configurable: true,
        get() {
          const body = bodyAccessor.get ? bodyAccessor.get.call(doc) : null;
          if (body) adoptBody(body);
          return body;
        },
        /** @param {unknown} value */
        set(value) {
          if (bodyAccessor.set) bodyAccessor.set.call(doc, value);
        },
      },
      open: {
        configurable: true,
        writable: true,
        value: function open() {
          openDocument();
          return doc;
        },
      },
      write: {
        configurable: true,
        writable: true,
        /** @param {...unknown} parts */
        value: function write(...parts) {
          writeText(parts.join(''));
        },
      },
      writeln: {
        configurable: true,
        writable: true,
        /** @param {...unknown} parts */
        value: function writeln(...parts) {
          writeText(parts.join('') + '\n');
        },
      },
      close: {
        configurable: true,
        writable: true,
        value: function close() {
          if (writing) ownChange(() => nativeClose.call(doc));
          writing = false;
          sendHtmlSoon();
        },
      },
    });

    /** @param {unknown} value */
    const assignLocation = (value) => navigatePopup(value, name || DEFAULT_TITLE);

    return {
      document: doc,
      opener: window,
      name: name || '',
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
        observer.disconnect();
      },
      addEventListener() {},
      removeEventListener() {},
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
  };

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
   * @param {unknown} [url]
   * @param {unknown} [target]
   */
  const openVirtualWindow = (url, target) => {
    const name = windowName(target);
    const popup = virtualPopup(name);
    // "about:blank" is the empty window a report is written into.
    if (String(url || '').trim() !== 'about:blank') navigatePopup(url, name);
    return popup;
  };
  bridgeWindow.open = /** @type {typeof window.open} */ (/** @type {unknown} */ (openVirtualWindow));

  // ---- printing ----------------------------------------------------------------------------

  /** @param {string} title */
  const printTitle = (title) => title.trim() || document.title.trim() || DEFAULT_TITLE;

  bridgeWindow.print = function print() {
    post({ type: KIND_PRINT_PAGE, title: printTitle(document.title) });
  };

  /**
   * A frame's print() ends here, with the frame's window and the browser's own print of it.
   * @param {Window} frameWindow
   * @param {() => void} browserPrint
   */
  const printFrame = (frameWindow, browserPrint) => {
    const doc = frameWindow.document;
    // A frame that shows something other than an HTML page (a PDF, an image) keeps the
    // browser's own print.
    if (doc.contentType !== 'text/html' || !doc.documentElement) {
      browserPrint.call(frameWindow);
      return;
    }
    post({ type: KIND_PRINT_HTML, html: printableMarkup(doc), title: printTitle(doc.title), baseUrl: doc.baseURI });
  };

  /** The document each adopted frame window had when it was adopted. @type {WeakMap<Window, Document>} */
  const adoptedFrames = new WeakMap();
  /** @type {WeakMap<Window, () => void>} */
  const browserPrints = new WeakMap();
  /** @type {WeakSet<Document>} */
  const watchedDocuments = new WeakSet();

  /**
   * Gives a same-origin frame's window a `print` of the bridge's, and watches its own frames;
   * frames of other origins are left as they are.
   * @param {Window | null} frameWindow
   */
  const adoptFrame = (frameWindow) => {
    if (!frameWindow || frameWindow === window) return;
    /** @type {Document} */
    let frameDocument;
    try {
      frameDocument = frameWindow.document;
      if (!frameDocument) return;
    } catch {
      return; // another origin
    }
    if (adoptedFrames.get(frameWindow) === frameDocument) return;
    adoptedFrames.set(frameWindow, frameDocument);
    if (!browserPrints.has(frameWindow)) browserPrints.set(frameWindow, frameWindow.print);
    const browserPrint = /** @type {() => void} */ (browserPrints.get(frameWindow));
    frameWindow.print = function print() {
      printFrame(frameWindow, browserPrint);
    };
    watchFrames(frameDocument);
    for (let i = 0; i < frameWindow.frames.length; i++) adoptFrame(frameWindow.frames[i]);
  };

  /**
   * Every load of a frame in the document may bring a new window: its `print` is replaced
   * before the frame element's own load listeners run, which is where print libraries call it.
   * (An empty frame loads at once when it is added, so a frame written and printed in one go is
   * covered too.)
   * @param {Document} doc
   */
  const watchFrames = (doc) => {
    if (watchedDocuments.has(doc)) return;
    watchedDocuments.add(doc);
    doc.addEventListener(
      'load',
      (event) => {
        const frame = /** @type {{ tagName?: unknown, contentWindow?: Window | null } | null} */ (event.target);
        if (!frame || (frame.tagName !== 'IFRAME' && frame.tagName !== 'FRAME')) return;
        adoptFrame(frame.contentWindow || null);
      },
      true,
    );
  };
  watchFrames(document);
  for (let i = 0; i < window.frames.length; i++) adoptFrame(window.frames[i]);

  // A frame whose load the document does not see (one inside a shadow root) is adopted when the
  // page reaches its window through the element.
  const contentWindow = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow');
  if (contentWindow && contentWindow.get && contentWindow.configurable) {
    const getWindow = contentWindow.get;
    Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
      configurable: true,
      enumerable: contentWindow.enumerable,
      get() {
        const frameWindow = /** @type {Window | null} */ (getWindow.call(this));
        adoptFrame(frameWindow);
        return frameWindow;
      },
    });
  }

  // ---- links -------------------------------------------------------------------------------

  /**
   * The nearest ancestor-or-self link whose target is exactly "_blank". Attribute selectors
   * match `target` without regard to case in HTML documents, so the value is compared here.
   * @param {Element} element
   * @returns {Element | null}
   */
  const blankTargetLink = (element) => {
    let anchor = element.closest('a[target]');
    while (anchor && anchor.getAttribute('target') !== '_blank') {
      const parent = anchor.parentElement;
      anchor = parent ? parent.closest('a[target]') : null;
    }
    return anchor;
  };

  /**
   * The phone drops the real window such a link would open. Cancelling it only after the
   * page's own listeners have run (at the window, last) leaves the click itself to the page.
   * @param {Event} click
   */
  const dropNewWindowAfterPage = (click) => {
    /** @param {Event} event */
    const drop = (event) => {
      if (event === click && !event.defaultPrevented) event.preventDefault();
    };
    window.addEventListener('click', drop);
    setTimeout(() => window.removeEventListener('click', drop), 0);
  };

  document.addEventListener(
    'click',
    (event) => {
      const target = /** @type {{ closest?: unknown } | null} */ (event.target);
      if (!target || typeof target.closest !== 'function') return;
      const anchor = blankTargetLink(/** @type {Element} */ (target));
      if (!anchor) return;
      const href = /** @type {{ href?: unknown }} */ (anchor).href;
      if (typeof href !== 'string' || !href) return;
      // Script addresses, bare fragments and other schemes are the page's business: its own
      // handler runs (and may open a window through `window.open`).
      if (isThisPage((anchor.getAttribute('href') || '').trim()) || !isWebAddress(href)) {
        if (!anchor.hasAttribute('download')) dropNewWindowAfterPage(event);
        return;
      }
      event.preventDefault();
      event.stopImmediatePropagation();
      post({ type: KIND_OPEN_EXTERNAL_URL, url: href, title: anchor.textContent || DEFAULT_TITLE });
    },
    true,
  );

  console.info(INSTALL_LINE);
})();
