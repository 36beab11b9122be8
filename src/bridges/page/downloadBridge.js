// Download bridge: runs in the page after every finished load. Clicks on download links whose
// address is an in-memory file (blob: or data:) are cancelled here, the bytes are read inside
// the page and posted as a "download" message; `orvaneNativeDownload` lets the page save a
// file directly. Only the two window properties below stay behind.
(() => {
  'use strict';

  const CHANNEL = 'NativeDownloads';
  const KIND_DOWNLOAD = 'download';
  const INSTALL_LINE = '[ORVANE NATIVE DOWNLOAD BRIDGE] ORVANE-ERP-WRAPPER-2026.08.01-V4.4';
  const FAILURE_LINE = '[ORVANE NATIVE DOWNLOAD] Failed';

  /**
   * @typedef {{ postMessage?: unknown }} ScriptChannel
   * @typedef {Window & {
   *   __ORVANE_NATIVE_DOWNLOAD_BRIDGE__?: boolean,
   *   orvaneNativeDownload?: (fileName?: unknown, mimeType?: unknown, content?: unknown, encoding?: unknown) => boolean,
   *   NativeDownloads?: ScriptChannel | null,
   * }} BridgeWindow
   */
  const bridgeWindow = /** @type {BridgeWindow} */ (window);

  if (bridgeWindow.__ORVANE_NATIVE_DOWNLOAD_BRIDGE__) return;
  bridgeWindow.__ORVANE_NATIVE_DOWNLOAD_BRIDGE__ = true;

  /**
   * Posts one message to the channel; false when the page has no such channel.
   * @param {Record<string, unknown>} payload
   * @returns {boolean}
   */
  const postDownload = (payload) => {
    const channel = bridgeWindow[CHANNEL];
    if (!channel || typeof channel.postMessage !== 'function') return false;
    channel.postMessage(JSON.stringify(payload));
    return true;
  };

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
   * Reads a blob as a data URL.
   * @param {Blob} blob
   * @returns {Promise<string>}
   */
  const readAsDataUrl = (blob) =>
    new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result || ''));
      reader.onerror = () => reject(reader.error || new Error('Unable to read download'));
      reader.readAsDataURL(blob);
    });

  /**
   * Fetches the link's file inside the page and posts its bytes as base64.
   * @param {Element} anchor
   * @returns {Promise<boolean>}
   */
  const forwardAnchorDownload = async (anchor) => {
    const href = hrefOf(anchor);
    if (!href || !isInMemoryAddress(href)) return false;
    const response = await fetch(href);
    const blob = await response.blob();
    const dataUrl = await readAsDataUrl(blob);
    const comma = dataUrl.indexOf(',');
    return postDownload({
      type: KIND_DOWNLOAD,
      fileName: anchor.getAttribute('download') || 'download',
      mimeType: blob.type || 'application/octet-stream',
      encoding: 'base64',
      content: comma >= 0 ? dataUrl.slice(comma + 1) : '',
    });
  };

  bridgeWindow.orvaneNativeDownload = (fileName, mimeType, content, encoding) =>
    postDownload({
      type: KIND_DOWNLOAD,
      fileName: fileName || 'download.txt',
      mimeType: mimeType || 'application/octet-stream',
      encoding: encoding || 'utf8',
      content: content || '',
    });

  // Capture phase on the document: this listener sees the click before the page's handlers and
  // before the external browser bridge's listener, which is installed after this one.
  document.addEventListener(
    'click',
    (event) => {
      const target = /** @type {{ closest?: unknown } | null} */ (event.target);
      if (!target || typeof target.closest !== 'function') return;
      const anchor = /** @type {Element} */ (target).closest('a[download]');
      if (!anchor) return;
      if (!isInMemoryAddress(hrefOf(anchor))) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      forwardAnchorDownload(anchor).catch((error) => {
        console.error(FAILURE_LINE, error);
      });
    },
    true,
  );

  console.info(INSTALL_LINE);
})();
