// The document of a virtual popup: a real document of its own, detached from any window (its
// scripts never run, nothing in it is fetched), that keeps the text the page writes into it.
// A document the page wrote (or gave as `body.innerHTML`) is known by the page's own text; once
// DOM calls have changed it, only by its markup.

/** @typedef {import('./types.js').Builtins} Builtins */

/**
 * @param {Builtins} builtins
 * @param {{ changed: () => void, written: () => void, loaded: () => void,
 *   scriptAdded: (script: HTMLScriptElement) => void }} events `changed`:
 *   the page changed the document (with DOM calls while it was not writing, by its body's
 *   `innerHTML`, or by closing it); `written`: the page wrote into the document, which it has
 *   not closed yet; `loaded`: the page closed a document it wrote, which has now loaded;
 *   `scriptAdded`: the page added a script element (which never runs here)
 */
export const createPopupDocument = (builtins, events) => {
  const doc = document.implementation.createHTMLDocument();
  /** The page's own text of the document, or null once DOM calls have changed the document. */
  let text = /** @type {string | null} */ ('');
  // Between open() (or a first write) and close(): the page is still writing.
  let writing = false;

  /** @returns {HTMLElement | null} */
  const bodyOf = () => (builtins.body.get ? builtins.body.get.call(doc) : null);

  // Changes that the page makes with DOM calls; the document's own writing is taken out of the
  // record as it happens, so only the page's changes reach this callback.
  const observer = new MutationObserver((records) => {
    if (records.length === 0) return;
    text = null;
    for (const record of records) {
      for (const node of Array.from(record.addedNodes)) {
        if (node.nodeName === 'SCRIPT') events.scriptAdded(/** @type {HTMLScriptElement} */ (node));
      }
    }
    if (!writing) events.changed();
  });
  observer.observe(doc, { childList: true, subtree: true, attributes: true, characterData: true });

  /**
   * Runs one change of the document's own, with what the page changed before it counted first.
   * @param {() => void} change
   */
  const ownChange = (change) => {
    if (observer.takeRecords().length > 0) text = null;
    change();
    observer.takeRecords();
  };

  const openDocument = () => {
    ownChange(() => builtins.open.call(doc));
    text = '';
    writing = true;
  };

  /** @param {string} part */
  const writeText = (part) => {
    if (!writing) openDocument(); // as in a browser, writing into a finished document starts a new one
    ownChange(() => builtins.write.call(doc, part));
    if (text !== null) text += part;
    events.written();
  };

  /**
   * A body for a document that has none, so that the page always finds one: right after
   * `open()`, before anything was written, the parser is given the body's start tag (what the
   * page writes next goes into it, as the parser would put it after an empty head); a finished
   * document whose body the page took out gets a new one. The page's own text is not changed.
   * @returns {HTMLElement | null}
   */
  const madeBody = () => {
    ownChange(() => {
      if (writing) {
        builtins.write.call(doc, '<body>');
        return;
      }
      const root = doc.documentElement ?? doc.appendChild(doc.createElement('html'));
      root.appendChild(doc.createElement('body'));
    });
    return bodyOf();
  };

  /** @type {WeakSet<Element>} */
  const ownBodies = new WeakSet();
  /**
   * Gives a body element the popup's `innerHTML`: assigning it counts as the finished
   * document, known by the text given.
   * @param {Element} body
   */
  const adoptBody = (body) => {
    if (ownBodies.has(body)) return;
    ownBodies.add(body);
    const { innerHtml } = builtins;
    Object.defineProperty(body, 'innerHTML', {
      configurable: true,
      get() {
        return innerHtml.get ? innerHtml.get.call(body) : '';
      },
      /** @param {unknown} value */
      set(value) {
        const html = value ? String(value) : '';
        ownChange(() => innerHtml.set && innerHtml.set.call(body, html));
        text = html;
        events.changed();
      },
    });
  };

  Object.defineProperties(doc, {
    body: {
      configurable: true,
      get() {
        const body = bodyOf() ?? madeBody();
        if (body) adoptBody(body);
        return body;
      },
      /** @param {unknown} value */
      set(value) {
        if (builtins.body.set) builtins.body.set.call(doc, value);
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
          ownChange(() => builtins.close.call(doc));
          events.loaded();
        }
        writing = false;
        events.changed();
      },
    },
  });

  return {
    doc,
    /** The body element, without giving it the popup's `innerHTML`. */
    bodyOf,
    /** The page's own text of the document as it stands, or null once DOM calls have changed it. */
    pageText() {
      if (observer.takeRecords().length > 0) text = null;
      return text;
    },
    /** Stops following the page's changes, for good. */
    stop() {
      observer.disconnect();
    },
  };
};
