// Download links whose address is a file in memory (blob: or data:): clicks on links in the
// document, taken in the capture phase, and `click()` and click events dispatched on links the
// document never sees, as save-as libraries make them. The browser does nothing with such a
// click; the app gets the file.

import { isInMemoryAddress } from '../shared/addressTypes.js';

/** @typedef {import('./types.js').Saver} Saver */

/**
 * The resolved address of a link, "" when it has none (or, like an SVG link, no text form).
 * @param {Element} anchor
 * @returns {string}
 */
const hrefOf = (anchor) => {
  const href = /** @type {{ href?: unknown }} */ (anchor).href;
  return typeof href === 'string' ? href : '';
};

/**
 * A link this bridge saves: a download attribute and an in-memory address.
 * @param {unknown} node
 * @returns {node is HTMLAnchorElement}
 */
const isInMemoryDownloadLink = (node) =>
  node instanceof HTMLAnchorElement && node.hasAttribute('download') && isInMemoryAddress(hrefOf(node));

/**
 * How a click on an in-memory download link is taken, by whichever listener sees it first.
 * @param {Saver} saver
 */
const createClickTaker = (saver) => {
  // Clicks this bridge has taken, so that no click is ever saved twice.
  /** @type {WeakSet<Event>} */
  const taken = new WeakSet();

  // A click event that cannot be cancelled (`new MouseEvent('click')` is not cancelable) would
  // still start the browser's own download of the link once its dispatch is over. Such a link
  // loses its address until then: given back when the dispatch returns, at the latest when the
  // running script has finished.
  /** @type {(() => void)[]} */
  const addressesToGiveBack = [];
  /** @param {Element} anchor */
  const withoutAddressUntilDispatched = (anchor) => {
    const href = anchor.getAttribute('href');
    if (href === null) return;
    anchor.removeAttribute('href');
    let givenBack = false;
    const giveBack = () => {
      if (givenBack) return;
      givenBack = true;
      if (!anchor.hasAttribute('href')) anchor.setAttribute('href', href);
    };
    addressesToGiveBack.push(giveBack);
    queueMicrotask(giveBack);
  };

  return {
    /** @param {Event} event */
    isTaken: (event) => taken.has(event),
    /**
     * Takes a click: the link's file is sent, its address and name read now (pages change or
     * revoke them right after the click), and the browser's own handling is stopped.
     * @param {Event} event
     * @param {Element} anchor
     */
    take(event, anchor) {
      taken.add(event);
      // The address is read before it may be taken away below.
      saver.saveAddress(hrefOf(anchor), anchor.getAttribute('download') || '');
      if (event.cancelable) event.preventDefault();
      else withoutAddressUntilDispatched(anchor);
    },
    /** How many addresses are still to be given back, as a mark for `giveBackSince`. */
    pending: () => addressesToGiveBack.length,
    /**
     * Gives back the addresses taken since `mark`.
     * @param {number} mark
     */
    giveBackSince(mark) {
      for (const giveBack of addressesToGiveBack.splice(mark)) giveBack();
    },
  };
};

/**
 * Clicks on links in the document, in the capture phase on the document: this listener sees the
 * click before the page's handlers and before the external browser bridge's listener, which is
 * installed after this one.
 * @param {ReturnType<typeof createClickTaker>} clicks
 */
const takeDocumentClicks = (clicks) => {
  document.addEventListener(
    'click',
    (event) => {
      // The clicked node itself, also inside an open shadow root (where the target seen from
      // the document is the shadow host).
      const path = event.composedPath();
      const target = /** @type {{ closest?: unknown } | null} */ (path.length ? path[0] : event.target);
      if (!target || typeof target.closest !== 'function') return;
      const anchor = /** @type {Element} */ (target).closest('a[download]');
      if (!anchor) return;
      if (!isInMemoryAddress(hrefOf(anchor))) return;
      event.stopImmediatePropagation();
      if (clicks.isTaken(event)) {
        event.preventDefault();
        return;
      }
      clicks.take(event, anchor);
    },
    true,
  );
};

/**
 * Links the document never sees: libraries call `click()` on a link they never attach, or
 * dispatch a click event on it. Only for in-memory download links, and only for the duration
 * of that one activation, a listener on the link itself takes the click after the page's own
 * listeners, unless one of them cancelled it. A link in the document is taken by the document's
 * listener first, which stops the event before it reaches this one.
 * @param {ReturnType<typeof createClickTaker>} clicks
 */
const takeDetachedLinkClicks = (clicks) => {
  const anchorPrototype = HTMLAnchorElement.prototype;
  const nativeClick = anchorPrototype.click;
  const nativeDispatchEvent = anchorPrototype.dispatchEvent;

  /**
   * @template T
   * @param {HTMLAnchorElement} anchor
   * @param {() => T} activate
   * @returns {T}
   */
  const withLinkTaken = (anchor, activate) => {
    if (!isInMemoryDownloadLink(anchor)) return activate();
    /** @param {Event} event */
    const onClick = (event) => {
      if (event.type !== 'click' || event.defaultPrevented || clicks.isTaken(event)) return;
      clicks.take(event, anchor);
    };
    anchor.addEventListener('click', onClick);
    const mark = clicks.pending();
    try {
      return activate();
    } finally {
      anchor.removeEventListener('click', onClick);
      clicks.giveBackSince(mark);
    }
  };

  const replacements = {
    /** @this {HTMLAnchorElement} */
    click() {
      return withLinkTaken(this, () => nativeClick.call(this));
    },
    /**
     * @this {HTMLAnchorElement}
     * @param {Event} event
     */
    dispatchEvent(event) {
      if (!event || event.type !== 'click') return nativeDispatchEvent.call(this, event);
      return withLinkTaken(this, () => nativeDispatchEvent.call(this, event));
    },
  };
  for (const name of /** @type {const} */ (['click', 'dispatchEvent'])) {
    Object.defineProperty(anchorPrototype, name, { value: replacements[name], writable: true, enumerable: true, configurable: true });
  }
};

/**
 * Takes every click on an in-memory download link, in the document or not.
 * @param {Saver} saver
 */
export const takeLinkClicks = (saver) => {
  const clicks = createClickTaker(saver);
  takeDocumentClicks(clicks);
  takeDetachedLinkClicks(clicks);
};

/**
 * The legacy save methods some libraries look for first (`navigator.msSaveBlob`,
 * `msSaveOrOpenBlob`), only where the browser has none.
 * @param {Saver} saver
 */
export const provideLegacySaveMethods = (saver) => {
  const legacyNavigator = /** @type {Navigator & Record<string, unknown>} */ (navigator);
  /**
   * @param {unknown} blob
   * @param {unknown} defaultName
   */
  const saveBlob = (blob, defaultName) => {
    if (!(blob instanceof Blob)) return false;
    const name = defaultName || /** @type {{ name?: unknown }} */ (blob).name || '';
    saver.saveBlob(blob, String(name));
    return true;
  };
  const legacy = {
    /** @param {unknown} blob @param {unknown} [defaultName] */
    msSaveBlob(blob, defaultName) {
      return saveBlob(blob, defaultName);
    },
    /** @param {unknown} blob @param {unknown} [defaultName] */
    msSaveOrOpenBlob(blob, defaultName) {
      return saveBlob(blob, defaultName);
    },
  };
  for (const name of /** @type {const} */ (['msSaveBlob', 'msSaveOrOpenBlob'])) {
    if (name in legacyNavigator) continue;
    Object.defineProperty(legacyNavigator, name, { value: legacy[name], writable: true, enumerable: false, configurable: true });
  }
};
