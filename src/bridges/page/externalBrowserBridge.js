// External browser bridge: runs in the page after every finished load, right after the download
// bridge. `window.open` returns a virtual popup instead of a real window (./externalBrowser/
// popup.js), and links that would open a new window are cancelled (./externalBrowser/links.js);
// what would have gone into that window is posted as an "openExternalUrl" or "openExternalHtml"
// message, or, for a document in memory (a blob: or data: address, as PDF libraries open), sent
// in pieces (./shared/fileTransfer.js) to be opened in another app. `print()` of the page and of
// its same-origin frames posts a "printHtml" message with the document's printable copy, taken
// at the call between the print's events (./externalBrowser/framePrint.js, ./externalBrowser/
// printPhase.js, ./externalBrowser/frames.js); a frame that shows a PDF sends the PDF to be
// printed. On the window only `open`, `print`, `matchMedia` (whose lists answer as the print
// medium while a copy is taken), the flag below and the acknowledgement function of the
// transfers change; same-origin frames get a `print` of their own, and an iframe's
// `contentWindow` getter hands out the frame's window after giving it one (or a stand-in whose
// `print` sends the document, for a frame that could not show a document the page made).
// The bridge runs in every same-origin frame of the page too, whose windows and links go through
// the page's channel (./shared/documents.js). This file holds the channel's messages and installs
// the parts.
import { fileNameOf, PDF_MEDIA_TYPE } from './externalBrowser/addresses.js';
import { installFramePrinting } from './externalBrowser/frames.js';
import { installPrinting } from './externalBrowser/framePrint.js';
import { installLinks } from './externalBrowser/links.js';
import { asksToBePrinted, isPdf } from './externalBrowser/pdfActions.js';
import { installPopups } from './externalBrowser/popup.js';
import { channelOf } from './shared/channel.js';
import { followFrames, sharedByTopPage } from './shared/documents.js';
import { createFileSender } from './shared/fileTransfer.js';
import { createMarkupWriter } from './shared/printableMarkup.js';
import {
  CHANNEL_EXTERNAL_BROWSER as CHANNEL,
  EXTERNAL_BROWSER_ACK_FUNCTION as ACK_FUNCTION,
  KIND_OPEN_EXTERNAL_HTML,
  KIND_OPEN_EXTERNAL_URL,
  KIND_PRINT_HTML,
  PURPOSE_OPEN,
  PURPOSE_PRINT,
} from '../protocol';

(() => {
  'use strict';

  const INSTALL_LINE = '[ORVANE EXTERNAL BROWSER BRIDGE] ORVANE-ERP-WRAPPER-2026.08.01-V4.4';
  const FAILURE_LINE = '[ORVANE EXTERNAL BROWSER] Failed';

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

  // The page's own built-ins as they are now, so that a page replacing them later changes
  // nothing here.
  /** @type {import('./externalBrowser/types.js').Builtins} */
  const builtins = {
    open: /** @type {(this: Document) => Document} */ (Document.prototype.open),
    write: Document.prototype.write,
    close: Document.prototype.close,
    body: /** @type {PropertyDescriptor} */ (Object.getOwnPropertyDescriptor(Document.prototype, 'body')),
    innerHtml: /** @type {PropertyDescriptor} */ (Object.getOwnPropertyDescriptor(Element.prototype, 'innerHTML')),
  };

  // A frame's bridge opens its windows and links through the top page's: the page's frames
  // print through it already (./externalBrowser/frames.js).
  const topParts = /** @type {{ bridge: import('./externalBrowser/types.js').Bridge } | null} */ (sharedByTopPage());
  if (topParts) {
    installPopups(bridgeWindow, topParts.bridge, builtins);
    installLinks(bridgeWindow, topParts.bridge);
    followFrames(bridgeWindow, topParts);
    // The page's install line speaks for its frames.
    return;
  }

  const { serializeDocument, printableMarkup } = createMarkupWriter();

  /** Posts one message to the channel; false when the page has no such channel. */
  const externalBrowser = channelOf(bridgeWindow, CHANNEL);
  const { post, hasChannel } = externalBrowser;

  const sender = createFileSender(bridgeWindow, externalBrowser, ACK_FUNCTION);

  const noPrint = () => Promise.resolve(false);

  /** @param {unknown} error */
  const logFailure = (error) => {
    console.error(FAILURE_LINE, error);
  };

  /** @type {import('./externalBrowser/types.js').Bridge} */
  const bridge = {
    hasChannel,
    openUrl: (url, title) => {
      post({ type: KIND_OPEN_EXTERNAL_URL, url, title });
    },
    openHtml: (html, title) => {
      post({ type: KIND_OPEN_EXTERNAL_HTML, html, title });
    },
    printHtml: (html, title, baseUrl) => {
      post({ type: KIND_PRINT_HTML, html, title, baseUrl });
    },
    // A document in memory goes to the app, to be opened in another app once the user confirms
    // there; a PDF that asks to be printed, or that the page prints, is printed as the page's
    // PDFs are. Its bytes are read now, in the caller's task: pages revoke such addresses right
    // after handing them over.
    openDocument: (address, title, printWanted = noPrint) => {
      if (!hasChannel()) return;
      const file = { fileName: fileNameOf(address) || title, purpose: PURPOSE_OPEN, title };
      fetch(address)
        .then((response) => response.blob())
        .then(
          async (blob) => {
            if ((await isPdf(blob)) && ((await printWanted()) || (await asksToBePrinted(blob)))) {
              return bridge.printPdf(blob, title || file.fileName || document.title.trim());
            }
            return sender.sendBlob({ ...file, blob });
          },
          // Read again through the sender, which tells the app why the document could not be read.
          () => sender.sendAddress({ ...file, href: address }),
        )
        .catch(logFailure);
    },
    printPdf: async (blob, title) => {
      await sender.sendBlob({ blob, fileName: title, mimeType: PDF_MEDIA_TYPE, purpose: PURPOSE_PRINT, title });
    },
    logFailure,
    serializeDocument,
    printableMarkup,
  };

  installPopups(bridgeWindow, bridge, builtins);
  installFramePrinting(bridgeWindow, hasChannel, installPrinting(bridgeWindow, bridge));
  installLinks(bridgeWindow, bridge);
  followFrames(bridgeWindow, { bridge });

  console.info(INSTALL_LINE);
})();
