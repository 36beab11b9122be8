// Download bridge: runs in the page after every finished load. Download links whose address is
// an in-memory file (blob: or data:) are taken over here: clicks on links in the document, and
// on links the document never sees (./download/links.js), and the legacy `navigator.msSaveBlob`
// / `msSaveOrOpenBlob` where the browser has none. Navigations of the page to an in-memory file
// (`location.href = blobUrl`, `location.assign('data:text/csv,…')`), seen through the Navigation
// API where the web view has it, and hidden frames sent to one are taken when the web view would
// download the file or cannot show it (./download/navigations.js, decided case by case in
// ./download/navigationCases.js): a file is saved, a PDF goes to the app as a document to open;
// pictures, text and pages stay with the web view. The bytes are read inside the page and sent
// to the app in pieces (./shared/fileTransfer.js); `orvaneNativeDownload` lets the page save a
// file directly. The bridge runs in every same-origin frame of the page too, whose files go
// through the page's channel (./shared/documents.js). Window properties left behind: the install
// flag, `orvaneNativeDownload`, and the acknowledgement function of the transfers.
'use strict';

import { randomHex } from '../../lib/randomHex';
import { channelOf } from './shared/channel.js';
import { followFrames, sharedByTopPage } from './shared/documents.js';
import { createFileSender, TRANSFER_THRESHOLD } from './shared/fileTransfer.js';
import { provideLegacySaveMethods, takeLinkClicks } from './download/links.js';
import { takeFormSubmissions } from './download/forms.js';
import { takeNavigations } from './download/navigations.js';
import { installServerFileLeads } from './shared/serverFileLeads.js';
import { takeWorkerDownloads } from './download/workerDownloads.js';
import {
  CHANNEL_NATIVE_DOWNLOADS as CHANNEL,
  DOWNLOAD_ACK_FUNCTION as ACK_FUNCTION,
  KIND_DOWNLOAD,
  KIND_SERVER_FILE_LEAD,
  KIND_TRANSFER_ABORT,
  PURPOSE_SAVE,
} from '../protocol';

const INSTALL_LINE = '[ORVANE NATIVE DOWNLOAD BRIDGE] ORVANE-ERP-WRAPPER-2026.08.01-V4.4';
const FAILURE_LINE = '[ORVANE NATIVE DOWNLOAD] Failed';
const DEFAULT_MIME_TYPE = 'application/octet-stream';

/**
 * @typedef {import('./download/types.js').Saver} Saver
 * @typedef {{ postMessage?: unknown }} ScriptChannel
 * @typedef {Window & {
 *   __ORVANE_NATIVE_DOWNLOAD_BRIDGE__?: boolean,
 *   orvaneNativeDownload?: (fileName?: unknown, mimeType?: unknown, content?: unknown, encoding?: unknown) => boolean,
 *   NativeDownloads?: ScriptChannel | null,
 * }} BridgeWindow
 */
const bridgeWindow = /** @type {BridgeWindow} */ (window);

/**
 * What the top page's bridge shares with the bridges of its frames: the window of the channel,
 * and its transfers.
 * @typedef {{ host: Window, sender: ReturnType<typeof createFileSender> }} TopParts
 */
const topParts = /** @type {TopParts | null} */ (sharedByTopPage());
// A frame's files go through the top page's channel and transfers.
const hostWindow = topParts ? topParts.host : bridgeWindow;

/** Posts one message to the channel; false when the page has no such channel. */
const downloads = channelOf(hostWindow, CHANNEL);
const { post: postDownload, hasChannel } = downloads;

/** @param {unknown} error */
const logFailure = (error) => {
  console.error(FAILURE_LINE, error);
};

/**
 * Files saved through the sender; failures the page finds itself to the app, others to the console.
 * @param {ReturnType<typeof createFileSender>} sender
 * @returns {Saver}
 */
const saverOf = (sender) => ({
  saveAddress(href, fileName) {
    sender.sendAddress({ href, fileName, purpose: PURPOSE_SAVE }).catch(logFailure);
  },
  saveBlob(blob, fileName) {
    sender.sendBlob({ blob, fileName, purpose: PURPOSE_SAVE }).catch(logFailure);
  },
  // A document the page would have shown in place of itself goes to be opened in another app,
  // through the external browser bridge's window opening, which hands in-memory documents to the
  // app (and asks the user there). Where that bridge is missing nothing opens.
  openDocument(href, name) {
    const open = bridgeWindow.open;
    if (typeof open === 'function') open.call(bridgeWindow, href, name);
  },
  // As a transfer that failed before it started: the app's one message, "Download failed: …".
  fail(reason) {
    postDownload({ type: KIND_TRANSFER_ABORT, id: randomHex(16), reason });
  },
  logFailure,
});

/**
 * The page-callable download: one "download" message from its arguments, or, for text too large
 * for one message, the same file in pieces (the app reads both forms alike).
 * @param {ReturnType<typeof createFileSender>} sender
 * @returns {NonNullable<BridgeWindow['orvaneNativeDownload']>}
 */
const pageDownloadFunction = (sender) => (fileName, mimeType, content, encoding) => {
  const message = {
    type: KIND_DOWNLOAD,
    fileName: fileName || 'download.txt',
    mimeType: mimeType || DEFAULT_MIME_TYPE,
    encoding: encoding || 'utf8',
    content: content || '',
  };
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

const install = () => {
  bridgeWindow.__ORVANE_NATIVE_DOWNLOAD_BRIDGE__ = true;
  const sender = topParts ? topParts.sender : createFileSender(bridgeWindow, downloads, ACK_FUNCTION);
  const saver = saverOf(sender);
  bridgeWindow.orvaneNativeDownload = pageDownloadFunction(sender);
  takeLinkClicks(saver);
  provideLegacySaveMethods(saver);
  takeNavigations(bridgeWindow, saver);
  takeFormSubmissions(bridgeWindow, saver, hasChannel);
  takeWorkerDownloads(bridgeWindow, saver);
  followFrames(bridgeWindow, { host: hostWindow, sender });
  // The app saves a server file only when the ERP's document led to it. The page's watch follows
  // its same-origin frames itself, so that a touch anywhere in the ERP counts for all of them.
  if (!topParts) {
    installServerFileLeads(bridgeWindow, (url) => {
      postDownload({ type: KIND_SERVER_FILE_LEAD, url });
    });
  }
  // The page's install line speaks for its frames.
  if (!topParts) console.info(INSTALL_LINE);
};

if (!bridgeWindow.__ORVANE_NATIVE_DOWNLOAD_BRIDGE__) install();
