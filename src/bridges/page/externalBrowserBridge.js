// External browser bridge: runs in the page after every finished load, right after the download
// bridge. `window.open` returns a virtual popup instead of a real window, and links that would
// open a new window are cancelled; what would have gone into that window is posted as an
// "openExternalUrl" or "openExternalHtml" message. Only the two window properties below change.
(() => {
  'use strict';

  const CHANNEL = 'ExternalBrowser';
  const KIND_OPEN_EXTERNAL_URL = 'openExternalUrl';
  const KIND_OPEN_EXTERNAL_HTML = 'openExternalHtml';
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
   */
  const bridgeWindow = /** @type {BridgeWindow} */ (window);

  if (bridgeWindow.__ORVANE_EXTERNAL_BROWSER_BRIDGE__) return;
  bridgeWindow.__ORVANE_EXTERNAL_BROWSER_BRIDGE__ = true;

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
   * An imitation of a new window: what the page writes into its document is posted as one
   * HTML document once the page has finished writing.
   * @param {string} name
   */
  const virtualPopup = (name) => {
    let html = '';
    let closed = false;
    let lastSent = '';
    let timer = 0;

    const sendHtmlSoon = () => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = 0;
        const snapshot = String(html);
        if (closed || isIntermediateHtml(snapshot) || snapshot === lastSent) return;
        lastSent = snapshot;
        post({
          type: KIND_OPEN_EXTERNAL_HTML,
          html: snapshot,
          title: titleFromHtml(snapshot, name || DEFAULT_TITLE),
        });
      }, SEND_DELAY_MS);
    };

    /** @param {unknown} value */
    const assignLocation = (value) => {
      const url = absoluteUrl(value ? String(value) : '');
      if (url) post({ type: KIND_OPEN_EXTERNAL_URL, url, title: name || DEFAULT_TITLE });
    };

    const body = {
      get innerHTML() {
        return html;
      },
      /** @param {unknown} value */
      set innerHTML(value) {
        html = value ? String(value) : '';
        sendHtmlSoon();
      },
    };

    const popupDocument = {
      body,
      open() {
        html = '';
        return popupDocument;
      },
      /** @param {...unknown} parts */
      write(...parts) {
        html += parts.join('');
      },
      /** @param {...unknown} parts */
      writeln(...parts) {
        html += parts.join('') + '\n';
      },
      close() {
        sendHtmlSoon();
      },
    };

    return {
      document: popupDocument,
      opener: window,
      name: name || '',
      focus() {},
      print() {
        sendHtmlSoon();
      },
      close() {
        closed = true;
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
   * @param {unknown} [url]
   * @param {unknown} [target]
   */
  const openVirtualWindow = (url, target) => {
    const requestedUrl = absoluteUrl(String(url || '').trim());
    const name = target ? String(target) : DEFAULT_TITLE;
    const popup = virtualPopup(name);
    if (requestedUrl && requestedUrl !== 'about:blank') {
      post({ type: KIND_OPEN_EXTERNAL_URL, url: requestedUrl, title: name });
    }
    return popup;
  };
  bridgeWindow.open = /** @type {typeof window.open} */ (/** @type {unknown} */ (openVirtualWindow));

  document.addEventListener(
    'click',
    (event) => {
      const target = /** @type {{ closest?: unknown } | null} */ (event.target);
      if (!target || typeof target.closest !== 'function') return;
      const anchor = blankTargetLink(/** @type {Element} */ (target));
      if (!anchor) return;
      const href = /** @type {{ href?: unknown }} */ (anchor).href;
      if (typeof href !== 'string' || !href) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      post({ type: KIND_OPEN_EXTERNAL_URL, url: href, title: anchor.textContent || DEFAULT_TITLE });
    },
    true,
  );

  console.info(INSTALL_LINE);
})();
