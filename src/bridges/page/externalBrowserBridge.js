// External browser bridge: runs in the page after every finished load, right after the download
// bridge. `window.open` returns a virtual popup instead of a real window, and links that would
// open a new window are cancelled; what would have gone into that window is posted as an
// "openExternalUrl" or "openExternalHtml" message, or, for a document in memory (a blob: or
// data: address, as PDF libraries open), sent in pieces (./shared/fileTransfer.js) to be opened
// in another app. `print()` of the page and of its same-origin frames is posted as a "printPage"
// or "printHtml" message; a frame that shows a PDF sends the PDF to be printed. On the window
// only `open`, `print`, the flag below and the acknowledgement function of the transfers
// change; same-origin frames get a `print` of their own, and an iframe's `contentWindow` getter
// hands out the frame's window after giving it one (or a stand-in whose `print` sends the
// document, for a frame that could not show a document the page made).
import { channelOf } from './shared/channel.js';
import { createFileSender } from './shared/fileTransfer.js';

(() => {
  'use strict';

  const CHANNEL = 'ExternalBrowser';
  const KIND_OPEN_EXTERNAL_URL = 'openExternalUrl';
  const KIND_OPEN_EXTERNAL_HTML = 'openExternalHtml';
  const KIND_PRINT_PAGE = 'printPage';
  const KIND_PRINT_HTML = 'printHtml';
  const ACK_FUNCTION = '__ORVANE_EXTERNAL_BROWSER_ACK__';
  const PURPOSE_OPEN = 'open';
  const PURPOSE_PRINT = 'print';
  const INSTALL_LINE = '[ORVANE EXTERNAL BROWSER BRIDGE] ORVANE-ERP-WRAPPER-2026.08.01-V4.4';
  const FAILURE_LINE = '[ORVANE EXTERNAL BROWSER] Failed';
  const PDF_MEDIA_TYPE = 'application/pdf';
  const DEFAULT_TITLE = 'Orvane ERP';
  // A report is sent this long after the last write-finishing call, so a burst ends in one send.
  const SEND_DELAY_MS = 120;

  /**
   * @typedef {{ postMessage?: unknown }} ScriptChannel
   * @typedef {Window & {
   *   __ORVANE_EXTERNAL_BROWSER_BRIDGE__?: boolean,
   *   ExternalBrowser?: ScriptChannel | null,
   * }} BridgeWindow
   * @typedef {{ html: string, title: string, intermediate: boolean, document: Document,
   *   embedded: string, documentTitle: string }} FinishedDocument
   *   (`embedded`: the address of the one document in memory the report consists of, or "";
   *   `documentTitle`: what that document is called, "" when nothing)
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

  /** Posts one message to the channel; false when the page has no such channel. */
  const { post, hasChannel } = channelOf(bridgeWindow, CHANNEL);

  const sender = createFileSender(bridgeWindow, post, ACK_FUNCTION);

  /** @param {unknown} error */
  const logFailure = (error) => {
    console.error(FAILURE_LINE, error);
  };

  /**
   * A blob: or data: address: a document the page made in memory, which only the page can read.
   * @param {string} text
   */
  const isInMemoryAddress = (text) => /^(blob|data):/i.test(text);

  /**
   * A media type without its parameters, in lower case ("application/pdf").
   * @param {unknown} type
   */
  const mediaTypeEssence = (type) => String(type || '').split(';')[0].trim().toLowerCase();

  /**
   * The file name a data: address carries among its media type's parameters (`;filename=…`, as
   * jsPDF writes it), or "".
   * @param {string} address
   */
  const fileNameOf = (address) => {
    const match = /^data:[^,]*?;\s*filename=([^;,]*)/i.exec(address);
    if (!match || !match[1]) return '';
    try {
      return decodeURIComponent(match[1]);
    } catch {
      return match[1];
    }
  };

  /**
   * A document in memory goes to the app, to be opened in another app once the user confirms
   * there. Its bytes are read now, in the caller's task: pages revoke such addresses right after
   * handing them over.
   * @param {string} address
   * @param {string} title what the page calls the document; "" when nothing
   */
  const openDocument = (address, title) => {
    if (!hasChannel()) return;
    sender.sendAddress({ href: address, fileName: fileNameOf(address) || title, purpose: PURPOSE_OPEN, title }).catch(logFailure);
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
   * The address of the one document a report consists of: its body holds nothing but an iframe,
   * embed or object whose source is a document in memory (PDF libraries write such windows);
   * otherwise "".
   * @param {Document} doc
   * @returns {string}
   */
  const embeddedDocument = (doc) => {
    const body = bodyAccessor.get ? bodyAccessor.get.call(doc) : null;
    if (!body) return '';
    /** @type {Element | null} */
    let only = null;
    for (const node of Array.from(body.childNodes)) {
      if (node.nodeType === Node.ELEMENT_NODE) {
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
    return isInMemoryAddress(address) ? address : '';
  };

  /**
   * A finished popup document is posted from here: a report opened in the browser, or, when
   * the report is only one embedded document in memory, that document opened in another app.
   * @param {FinishedDocument} finished
   */
  const postFinishedDocument = (finished) => {
    if (finished.embedded) openDocument(finished.embedded, finished.documentTitle);
    else post({ type: KIND_OPEN_EXTERNAL_HTML, html: finished.html, title: finished.title });
  };

  /**
   * A popup is given an address here (by `window.open(url)` or by assigning its `location`):
   * a web address is posted; a document in memory (blob:, data:) goes to be opened in another
   * app; an address that leads back to the page opens nothing. True when the popup now shows a
   * document in memory.
   * @param {unknown} value
   * @param {string} title the title posted with a web address
   * @param {string} name the popup's own name, "" when it has none
   * @returns {boolean}
   */
  const navigatePopup = (value, title, name) => {
    const text = value ? String(value).trim() : '';
    if (isThisPage(text)) return false;
    if (isInMemoryAddress(text)) {
      openDocument(text, name);
      return true;
    }
    const url = absoluteUrl(text);
    if (url) post({ type: KIND_OPEN_EXTERNAL_URL, url, title });
    return false;
  };

  /**
   * An imitation of a new window with a real document of its own, detached from any window
   * (its scripts never run, nothing in it is fetched). What the page builds in that document,
   * by writing or by DOM calls, is posted as one HTML document once the page has finished.
   * A document the page wrote (or gave as `body.innerHTML`) is posted as the page's own text;
   * once DOM calls have changed it, it is posted as the document's markup. Once the popup has
   * been sent to a document in memory it shows that document, and sends nothing of its own.
   * @param {string} name the popup's title ("Orvane ERP" when the page named it nothing)
   * @param {string} ownName the name the page gave it, "" when none
   */
  const virtualPopup = (name, ownName) => {
    const doc = document.implementation.createHTMLDocument();
    /** The page's own text of the document, or null once DOM calls have changed the document. */
    let text = /** @type {string | null} */ ('');
    // Between open() (or a first write) and close(): the page is still writing.
    let writing = false;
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
      const embedded = embeddedDocument(doc);
      const documentTitle = (doc.title || '').trim() || ownName;
      if (text !== null) {
        return {
          html: text,
          title: titleFromHtml(text, name || DEFAULT_TITLE),
          intermediate: !embedded && isIntermediateHtml(text),
          document: doc,
          embedded,
          documentTitle,
        };
      }
      const body = bodyAccessor.get ? bodyAccessor.get.call(doc) : null;
      return {
        html: serializeDocument(doc, doc.documentElement),
        title: (doc.title || '').trim() || name || DEFAULT_TITLE,
        // A title set ahead of the content is not yet a report: only the body counts.
        intermediate: !embedded && isIntermediateHtml(body ? body.innerHTML : ''),
        document: doc,
        embedded,
        documentTitle,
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
          if (writing) {
            ownChange(() => nativeClose.call(doc));
            loadSoon();
          }
          writing = false;
          sendHtmlSoon();
        },
      },
    });

    /** @param {unknown} value */
    const assignLocation = (value) => {
      if (!navigatePopup(value, name || DEFAULT_TITLE, ownName)) return;
      showsDocument = true;
      closedWith = null;
      if (timer) clearTimeout(timer);
      timer = 0;
    };

    // The page's load listeners: a document it wrote and closed has loaded, and they run in a
    // task of their own, as in a browser (pages print their reports from there).
    /** @type {unknown[]} */
    const loadListeners = [];
    let loadTimer = 0;
    /**
     * @param {unknown} listener
     * @param {Event} event
     */
    const callListener = (listener, event) => {
      try {
        if (typeof listener === 'function') listener.call(popup, event);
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
    const loadSoon = () => {
      if (loadTimer) return;
      loadTimer = setTimeout(() => {
        loadTimer = 0;
        if (closed || showsDocument) return;
        const event = new Event('load');
        callListener(popup.onload, event);
        for (const listener of loadListeners.slice()) callListener(listener, event);
      }, 0);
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
        observer.disconnect();
      },
      /**
       * @param {unknown} [type]
       * @param {unknown} [listener]
       */
      addEventListener(type, listener) {
        if (type === 'load' && listener && !loadListeners.includes(listener)) loadListeners.push(listener);
      },
      /**
       * @param {unknown} [type]
       * @param {unknown} [listener]
       */
      removeEventListener(type, listener) {
        const at = type === 'load' ? loadListeners.indexOf(listener) : -1;
        if (at >= 0) loadListeners.splice(at, 1);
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
    const popup = virtualPopup(name, name === DEFAULT_TITLE ? '' : name);
    // "about:blank" is the empty window a report is written into.
    if (String(url || '').trim() !== 'about:blank') popup.location = url;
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
        await sender.sendBlob({ blob, fileName: title, mimeType: PDF_MEDIA_TYPE, purpose: PURPOSE_PRINT, title });
      })
      .catch(logFailure);
  };

  /**
   * A frame's print() ends here, with the frame's window and the browser's own print of it.
   * @param {Window} frameWindow
   * @param {() => void} browserPrint
   */
  const printFrame = (frameWindow, browserPrint) => {
    const doc = frameWindow.document;
    const pdf = hasChannel() ? pdfAddressOf(frameWindow, doc) : '';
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

  /** The stand-in of each frame window that could not show its document, by frame element. */
  /** @type {WeakMap<Element, { real: Window, address: string, standIn: Window }>} */
  const standIns = new WeakMap();

  /**
   * The window the page gets for a frame: the frame's own, or, for a frame sent to a document
   * this page made (a blob: address of its origin) that could not be shown there, a stand-in.
   * Such a frame holds an error page of another origin (a web view shows no PDF in a frame, nor
   * does a sandboxed frame), whose print() would throw at the page; the stand-in's print sends
   * the document to be printed, and everything else is the frame's own window.
   * @param {Element} element
   * @param {Window} frameWindow
   * @returns {Window}
   */
  const pageFrameWindow = (element, frameWindow) => {
    const address = (element.getAttribute('src') || '').trim();
    if (!hasChannel() || !address.startsWith(`blob:${location.origin}/`)) return frameWindow;
    try {
      if (frameWindow.document) return frameWindow;
    } catch {
      // another origin: the document was not shown
    }
    const known = standIns.get(element);
    if (known && known.real === frameWindow && known.address === address) return known.standIn;
    const print = () => printDocument(address, printTitle(''), () => {});
    // The proxy's target is an object of its own: a proxy checks what it answers against its
    // target's own properties, which a window of another origin refuses to show.
    const standIn = /** @type {Window} */ (
      /** @type {unknown} */ (
        new Proxy(
          {},
          {
            get(_target, key) {
              if (key === 'print') return print;
              const value = Reflect.get(frameWindow, key);
              return typeof value === 'function' ? value.bind(frameWindow) : value;
            },
            set: (_target, key, value) => Reflect.set(frameWindow, key, value),
            has: (_target, key) => key in frameWindow,
          },
        )
      )
    );
    standIns.set(element, { real: frameWindow, address, standIn });
    return standIn;
  };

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
        if (!frameWindow) return frameWindow;
        adoptFrame(frameWindow);
        return pageFrameWindow(this, frameWindow);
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
      // A document in memory opens in another app, as a popup sent to it does (a download link
      // to it is the download bridge's).
      if (isInMemoryAddress(href) && !anchor.hasAttribute('download')) {
        event.preventDefault();
        event.stopImmediatePropagation();
        openDocument(href, (anchor.textContent || '').trim());
        return;
      }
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
