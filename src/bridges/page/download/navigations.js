// Navigations to files in memory: of the page itself (through the Navigation API, where the web
// view has it) and of frames whose address the page sets. What each becomes is decided in
// ./navigationCases.js; here the decisions are carried out.

import { dataAddressType, defaultFileName, typeKind } from '../shared/addressTypes.js';
import { takeFrameSources } from './frameSources.js';
import { frameCase, navigationCase } from './navigationCases.js';

/**
 * @typedef {import('./types.js').Saver} Saver
 * @typedef {Event & {
 *   readonly destination: { readonly url: string, readonly sameDocument: boolean },
 *   readonly navigationType: string,
 *   readonly downloadRequest: string | null,
 * }} NavigateEvent
 * @typedef {{ addEventListener: (type: 'navigate', listener: (event: NavigateEvent) => void) => void }} NavigationApi
 * @typedef {{ typeOf: (address: string) => string | null, addressOf: (blob: Blob) => string }} BlobTypes
 */

/**
 * Follows the types of the blobs behind the page's own addresses, so that a navigation to one
 * can be judged while it can still be cancelled. A blob: address made elsewhere (a worker,
 * before this bridge) is judged once its file has been read.
 * @returns {BlobTypes}
 */
const followBlobTypes = () => {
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
  return {
    /** The media type of the file at an in-memory address, null when it cannot be known yet. */
    typeOf: (address) => dataAddressType(address) ?? blobTypes.get(address) ?? null,
    /** A new address of the page's own for a blob, made without the page seeing it. */
    addressOf: (blob) => nativeCreateObjectURL.call(URL, blob),
  };
};

/**
 * The page's own navigations, seen through the Navigation API's `navigate` event where the web
 * view has it; elsewhere they stay the web view's.
 * @param {Window} win
 * @param {Saver} saver
 * @param {BlobTypes} blobs
 */
const takePageNavigations = (win, saver, blobs) => {
  const navigationApi = /** @type {NavigationApi | undefined} */ (/** @type {Record<string, unknown>} */ (/** @type {unknown} */ (win)).navigation);
  if (!navigationApi || typeof navigationApi.addEventListener !== 'function') return;

  // Addresses this bridge sends the page to itself (a page it had to read first): let through.
  /** @type {Set<string>} */
  const letThrough = new Set();

  /**
   * A navigation to a blob of unknown type, already cancelled: the file is read, then saved,
   * opened, or (a type the web view shows) gone to after all, under a new address.
   * @param {string} href
   * @param {boolean} replace
   */
  const judgeWhenRead = (href, replace) => {
    fetch(href)
      .then((response) => response.blob())
      .then((blob) => {
        const kind = typeKind(blob.type);
        if (kind === 'download') {
          saver.saveBlob(blob, defaultFileName(blob.type));
          return;
        }
        const copy = blobs.addressOf(blob);
        if (kind === 'document') {
          saver.openDocument(copy, defaultFileName(blob.type));
          return;
        }
        letThrough.add(copy);
        if (replace) location.replace(copy);
        else location.assign(copy);
      })
      .catch(saver.logFailure);
  };

  navigationApi.addEventListener('navigate', (event) => {
    const url = event.destination.url;
    const type = blobs.typeOf(url);
    const rule = navigationCase({
      url,
      sameDocument: event.destination.sameDocument,
      cancelable: event.cancelable,
      defaultPrevented: event.defaultPrevented,
      navigationType: event.navigationType,
      downloadRequest: event.downloadRequest,
      startedByBridge: letThrough.delete(url),
      type,
    });
    if (rule.then === 'leave') return;
    event.preventDefault();
    if (rule.then === 'read') judgeWhenRead(url, event.navigationType === 'replace');
    else if (rule.then === 'open') saver.openDocument(url, defaultFileName(type ?? ''));
    else saver.saveAddress(url, event.downloadRequest || defaultFileName(type ?? ''));
  });
};

/**
 * Addresses the page gives frames, through the `src` property and `setAttribute`: a file the
 * web view would download is saved, and the frame keeps its address.
 * @param {Saver} saver
 * @param {BlobTypes} blobs
 */
const takeFrameAddresses = (saver, blobs) => {
  /**
   * True when the frame's new address was taken as a download.
   * @param {HTMLIFrameElement} frame
   * @param {unknown} value
   */
  const takeFrameAddress = (frame, value) => {
    let url = '';
    try {
      url = new URL(String(value), frame.ownerDocument.baseURI).href;
    } catch {
      return false;
    }
    const type = blobs.typeOf(url);
    if (frameCase({ url, type }).then !== 'save') return false;
    saver.saveAddress(url, defaultFileName(type ?? ''));
    return true;
  };
  takeFrameSources(takeFrameAddress);
};

/**
 * Takes the navigations of the page and of its frames to files in memory.
 * @param {Window} win
 * @param {Saver} saver
 */
export const takeNavigations = (win, saver) => {
  const blobs = followBlobTypes();
  takePageNavigations(win, saver, blobs);
  takeFrameAddresses(saver, blobs);
};
