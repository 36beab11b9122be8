// Download bridge: runs in the page after every finished load. Download links whose address is
// an in-memory file (blob: or data:) are taken over here: clicks on links in the document
// (cancelled in the capture phase), `click()` and click events dispatched on links the document
// never sees (as save-as libraries make them), and the legacy `navigator.msSaveBlob` /
// `msSaveOrOpenBlob` where the browser has none. Navigations of the page to an in-memory file
// (`location.href = blobUrl`, `location.assign('data:text/csv,…')`), seen through the Navigation
// API where the web view has it, and hidden frames sent to one are taken too: a file the web view
// would download is saved, a type it would show goes to the app as a document to open
// (./shared/addressTypes.js judges which). The bytes are read inside the page and sent to the app
// in pieces (./shared/fileTransfer.js); `orvaneNativeDownload` lets the page save a file
// directly. Window properties left behind: the install flag, `orvaneNativeDownload`, and the
// acknowledgement function of the transfers.
'use strict';

import { channelOf } from './shared/channel.js';
import { createFileSender, TRANSFER_THRESHOLD } from './shared/fileTransfer.js';
import { dataAddressType, defaultFileName, navigationKind } from './shared/addressTypes.js';

const CHANNEL = 'NativeDownloads';
const KIND_DOWNLOAD = 'download';
const ACK_FUNCTION = '__ORVANE_NATIVE_DOWNLOAD_ACK__';
const PURPOSE_SAVE = 'save';
const INSTALL_LINE = '[ORVANE NATIVE DOWNLOAD BRIDGE] ORVANE-ERP-WRAPPER-2026.08.01-V4.4';
const FAILURE_LINE = '[ORVANE NATIVE DOWNLOAD] Failed';
const DEFAULT_MIME_TYPE = 'application/octet-stream';

/**
 * @typedef {{ postMessage?: unknown }} ScriptChannel
 * @typedef {Window & {
 *   __ORVANE_NATIVE_DOWNLOAD_BRIDGE__?: boolean,
 *   orvaneNativeDownload?: (fileName?: unknown, mimeType?: unknown, content?: unknown, encoding?: unknown) => boolean,
 *   NativeDownloads?: ScriptChannel | null,
 * }} BridgeWindow
 * @typedef {Navigator & Record<string, unknown>} LegacyNavigator
 * @typedef {Event & {
 *   readonly destination: { readonly url: string, readonly sameDocument: boolean },
 *   readonly navigationType: string,
 *   readonly downloadRequest: string | null,
 * }} NavigateEvent
 * @typedef {{ addEventListener: (type: 'navigate', listener: (event: NavigateEvent) => void) => void }} NavigationApi
 */
const bridgeWindow = /** @type {BridgeWindow} */ (window);

/** Posts one message to the channel; false when the page has no such channel. */
const downloads = channelOf(bridgeWindow, CHANNEL);
const { post: postDownload, hasChannel } = downloads;

/**
 * The resolved address of a link, "" when it has none (or, like an SVG link, no text form).
 * @param {Element} anchor
 * @returns {string}
 */
const hrefOf = (anchor) => {
  const href = /** @type {{ href?: unknown }} */ (anchor).href;
  return typeof href === 'string' ? href : '';
};

/** @param {string} href */
const isInMemoryAddress = (href) => href.startsWith('blob:') || href.startsWith('data:');

/**
 * A link this bridge saves: a download attribute and an in-memory address.
 * @param {unknown} node
 * @returns {node is HTMLAnchorElement}
 */
const isInMemoryDownloadLink = (node) =>
  node instanceof HTMLAnchorElement && node.hasAttribute('download') && isInMemoryAddress(hrefOf(node));

/** @param {unknown} error */
const logFailure = (error) => {
  console.error(FAILURE_LINE, error);
};

const install = () => {
  bridgeWindow.__ORVANE_NATIVE_DOWNLOAD_BRIDGE__ = true;
  const sender = createFileSender(bridgeWindow, downloads, ACK_FUNCTION);

  /**
   * Sends the link's file. Its address and name are read now: pages change or revoke them
   * right after the click.
   * @param {Element} anchor
   */
  const saveLink = (anchor) => {
    const href = hrefOf(anchor);
    // download="": the transfer names the file after the page, once its type is known.
    const fileName = anchor.getAttribute('download') || '';
    sender.sendAddress({ href, fileName, purpose: PURPOSE_SAVE }).catch(logFailure);
  };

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

  /**
   * Takes a click on an in-memory download link: the browser does nothing with it, the app
   * gets the file.
   * @param {Event} event
   * @param {Element} anchor
   */
  const takeClick = (event, anchor) => {
    taken.add(event);
    // The address is read before it may be taken away below.
    saveLink(anchor);
    if (event.cancelable) event.preventDefault();
    else withoutAddressUntilDispatched(anchor);
  };

  bridgeWindow.orvaneNativeDownload = (fileName, mimeType, content, encoding) => {
    const message = {
      type: KIND_DOWNLOAD,
      fileName: fileName || 'download.txt',
      mimeType: mimeType || DEFAULT_MIME_TYPE,
      encoding: encoding || 'utf8',
      content: content || '',
    };
    // Text too large for one message goes in pieces; the app reads both forms alike.
    if (typeof message.content === 'string' && message.content.length > TRANSFER_THRESHOLD && hasChannel()) {
      const file = { fileName: String(message.fileName), mimeType: String(message.mimeType), purpose: PURPOSE_SAVE };
      const sending =
        message.encoding === 'base64'
          ? sender.sendBase64Text({ ...file, text: message.content })
          : sender.sendBlob({ ...file, blob: new Blob([message.content]) });
      if (sending) {
        sending.catch(logFailure);
        return true;
      }
    }
    return postDownload(message);
  };

  // Capture phase on the document: this listener sees the click before the page's handlers and
  // before the external browser bridge's listener, which is installed after this one.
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
      if (taken.has(event)) {
        event.preventDefault();
        return;
      }
      takeClick(event, anchor);
    },
    true,
  );

  // Links the document never sees: libraries call `click()` on a link they never attach, or
  // dispatch a click event on it. Only for in-memory download links, and only for the duration
  // of that one activation, a listener on the link itself takes the click after the page's own
  // listeners, unless one of them cancelled it. A link in the document is taken by the listener
  // above first, which stops the event before it reaches this one.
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
      if (event.type !== 'click' || event.defaultPrevented || taken.has(event)) return;
      takeClick(event, anchor);
    };
    anchor.addEventListener('click', onClick);
    const pending = addressesToGiveBack.length;
    try {
      return activate();
    } finally {
      anchor.removeEventListener('click', onClick);
      for (const giveBack of addressesToGiveBack.splice(pending)) giveBack();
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

  // The legacy save methods some libraries look for first, only where the browser has none.
  const legacyNavigator = /** @type {LegacyNavigator} */ (navigator);
  /**
   * @param {unknown} blob
   * @param {unknown} defaultName
   */
  const saveBlob = (blob, defaultName) => {
    if (!(blob instanceof Blob)) return false;
    // No name: the transfer names the file after the page.
    const name = defaultName || /** @type {{ name?: unknown }} */ (blob).name || '';
    sender.sendBlob({ blob, fileName: String(name), purpose: PURPOSE_SAVE }).catch(logFailure);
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

  takeNavigations(sender);

  console.info(INSTALL_LINE);
};

/**
 * Navigations to in-memory files: of the page itself (through the Navigation API, where the web
 * view has it) and of frames whose address the page sets. A web view downloads such a file, or
 * shows it in place of the page; it can do neither with an address only the page can read.
 * @param {ReturnType<typeof createFileSender>} sender
 */
const takeNavigations = (sender) => {
  // The types of the blobs behind the page's own addresses, so that a navigation to one can be
  // judged while it can still be cancelled. A blob: address made elsewhere (a worker, before this
  // bridge) is judged once its file has been read.
  /** @type {Map<string, string>} */
  const blobTypes = new Map();
  const nativeCreateObjectURL = URL.createObjectURL;
  const nativeRevokeObjectURL = URL.revokeObjectURL;
  const urlStatics = {
    /** @param {Blob | MediaSource} object */
    createObjectURL(object) {
      const address = nativeCreateObjectURL.call(URL, object);
      if (object instanceof Blob) blobTypes.set(address, object.type);
      return address;
    },
    /** @param {string} address */
    revokeObjectURL(address) {
      blobTypes.delete(String(address));
      return nativeRevokeObjectURL.call(URL, address);
    },
  };
  for (const name of /** @type {const} */ (['createObjectURL', 'revokeObjectURL'])) {
    Object.defineProperty(URL, name, { value: urlStatics[name], writable: true, enumerable: true, configurable: true });
  }

  /**
   * The media type of the file at an in-memory address, null when it cannot be known yet.
   * @param {string} address
   */
  const typeOf = (address) => dataAddressType(address) ?? blobTypes.get(address) ?? null;

  /** @param {string} href @param {string} fileName */
  const saveAddress = (href, fileName) => {
    sender.sendAddress({ href, fileName, purpose: PURPOSE_SAVE }).catch(logFailure);
  };

  /**
   * A document the page would have shown in place of itself goes to be opened in another app,
   * through the external browser bridge's window opening, which hands in-memory documents to the
   * app (and asks the user there). Where that bridge is missing nothing opens.
   * @param {string} href
   * @param {string} name
   */
  const openDocument = (href, name) => {
    const open = bridgeWindow.open;
    if (typeof open === 'function') open.call(bridgeWindow, href, name);
  };

  // Addresses this bridge navigates the page to itself (a page it had to read first): let through.
  /** @type {Set<string>} */
  const letThrough = new Set();

  /**
   * A navigation to a blob of unknown type, already cancelled: the file is read, then saved,
   * opened, or (a web page) loaded after all.
   * @param {string} href
   * @param {boolean} replace
   */
  const judgeWhenRead = (href, replace) => {
    fetch(href)
      .then((response) => response.blob())
      .then((blob) => {
        const kind = navigationKind(blob.type);
        if (kind === 'download') {
          return sender.sendBlob({ blob, fileName: defaultFileName(blob.type), purpose: PURPOSE_SAVE });
        }
        const copy = nativeCreateObjectURL.call(URL, blob);
        if (kind === 'document') {
          openDocument(copy, defaultFileName(blob.type));
          return undefined;
        }
        letThrough.add(copy);
        if (replace) location.replace(copy);
        else location.assign(copy);
        return undefined;
      })
      .catch(logFailure);
  };

  const navigationApi = /** @type {NavigationApi | undefined} */ (/** @type {Record<string, unknown>} */ (/** @type {unknown} */ (bridgeWindow)).navigation);
  if (navigationApi && typeof navigationApi.addEventListener === 'function') {
    navigationApi.addEventListener('navigate', (event) => {
      const href = event.destination.url;
      if (!isInMemoryAddress(href) || event.destination.sameDocument) return;
      if (!event.cancelable || event.defaultPrevented) return;
      if (event.navigationType !== 'push' && event.navigationType !== 'replace') return;
      if (letThrough.delete(href)) return;
      const type = typeOf(href);
      if (event.downloadRequest !== null) {
        // A download link that reached the navigation (its click was not seen here).
        event.preventDefault();
        saveAddress(href, event.downloadRequest || defaultFileName(type ?? ''));
        return;
      }
      if (type === null) {
        event.preventDefault();
        judgeWhenRead(href, event.navigationType === 'replace');
        return;
      }
      const kind = navigationKind(type);
      if (kind === 'page') return;
      event.preventDefault();
      if (kind === 'download') saveAddress(href, defaultFileName(type));
      else openDocument(href, defaultFileName(type));
    });
  }

  // A frame sent to an in-memory file the web view would download (the hidden frame some pages
  // download through) is a download: the file is saved and the frame keeps its address. A frame
  // sent to anything it shows (a PDF preview in the page) is left alone, as is a blob whose type
  // cannot be known now.
  const framePrototype = HTMLIFrameElement.prototype;
  const srcProperty = Object.getOwnPropertyDescriptor(framePrototype, 'src');
  const nativeSetAttribute = Element.prototype.setAttribute;
  /**
   * True when the frame's new address was taken as a download.
   * @param {HTMLIFrameElement} frame
   * @param {unknown} value
   */
  const takeFrameAddress = (frame, value) => {
    let href = '';
    try {
      href = new URL(String(value), frame.ownerDocument.baseURI).href;
    } catch {
      return false;
    }
    if (!isInMemoryAddress(href)) return false;
    const type = typeOf(href);
    if (type === null || navigationKind(type) !== 'download') return false;
    saveAddress(href, defaultFileName(type));
    return true;
  };
  if (srcProperty && srcProperty.set && srcProperty.get) {
    const setSrc = srcProperty.set;
    Object.defineProperty(framePrototype, 'src', {
      ...srcProperty,
      /** @this {HTMLIFrameElement} @param {string} value */
      set(value) {
        if (!takeFrameAddress(this, value)) setSrc.call(this, value);
      },
    });
  }
  Object.defineProperty(framePrototype, 'setAttribute', {
    /** @this {HTMLIFrameElement} @param {string} name @param {string} value */
    value(name, value) {
      if (String(name).toLowerCase() === 'src' && takeFrameAddress(this, value)) return undefined;
      return nativeSetAttribute.call(this, name, value);
    },
    writable: true,
    enumerable: true,
    configurable: true,
  });
};

if (!bridgeWindow.__ORVANE_NATIVE_DOWNLOAD_BRIDGE__) install();
