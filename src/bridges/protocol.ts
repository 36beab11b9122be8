/**
 * The names and limits the page scripts and the app agree on: the channels, the message kinds,
 * and how files travel in pieces. The page scripts import them from here (the bundler writes
 * them into each script's text), the app takes them through ./messages, and the Kotlin module's
 * own copies are checked against them by `npm run check:android`. Nothing here imports anything,
 * so that a page script carries no more than the values it uses.
 */

// ---- the text channels and their messages ------------------------------------------------------

export const CHANNEL_NATIVE_DOWNLOADS = 'NativeDownloads';
export const CHANNEL_EXTERNAL_BROWSER = 'ExternalBrowser';

export const KIND_DOWNLOAD = 'download';
export const KIND_OPEN_EXTERNAL_URL = 'openExternalUrl';
export const KIND_OPEN_EXTERNAL_HTML = 'openExternalHtml';

// Printing, posted on the "ExternalBrowser" channel by the same page script: the page's own
// print() ("printPage": title) and a same-origin frame's print() ("printHtml": html, title, and
// baseUrl, the address its relative references resolve against).
export const KIND_PRINT_PAGE = 'printPage';
export const KIND_PRINT_HTML = 'printHtml';

/** The download bridge's acknowledgement function, a window property of the page. */
export const DOWNLOAD_ACK_FUNCTION = '__ORVANE_NATIVE_DOWNLOAD_ACK__';
/** The external browser bridge's acknowledgement function, for the documents it sends. */
export const EXTERNAL_BROWSER_ACK_FUNCTION = '__ORVANE_EXTERNAL_BROWSER_ACK__';

// ---- files sent in pieces ----------------------------------------------------------------------
//
// A file too large for one message travels as a transfer: a "transferStart" header, its bytes in
// pieces in order, and a "transferEnd". The app acknowledges written pieces; the page keeps at
// most TRANSFER_MAX_IN_FLIGHT pieces posted beyond the last acknowledgement, and the app fails a
// transfer whose page sends more. Either side may end a transfer early: the page with a
// "transferAbort", the app by acknowledging TRANSFER_STOPPED.

export const KIND_TRANSFER_START = 'transferStart';
export const KIND_TRANSFER_PIECE = 'transferPiece';
export const KIND_TRANSFER_END = 'transferEnd';
export const KIND_TRANSFER_ABORT = 'transferAbort';

/** What the file is for: saved into Downloads (the only purpose the download channel takes). */
export const PURPOSE_SAVE = 'save';
/** Opened in another app after the user confirms (a document a popup was sent to). */
export const PURPOSE_OPEN = 'open';
/** Printed (a PDF that a frame shows); the print dialog asks. */
export const PURPOSE_PRINT = 'print';

/** A transfer's id: the page's own random text (the bridges make 32 hexadecimal digits). */
export const TRANSFER_ID_PATTERN = '[A-Za-z0-9_-]{8,64}';

/** Bytes per piece on a text channel: a multiple of 3, so every piece but the last is unpadded 2 MiB of base64. */
export const TRANSFER_PIECE_BYTES = 3 * 512 * 1024;
/** The most base64 text one piece may carry (2 MiB); a longer one fails its transfer. */
export const TRANSFER_PIECE_MAX_CHARS = 2 * 1024 * 1024;
/** Pieces the page may post beyond the last one the app acknowledged. */
export const TRANSFER_MAX_IN_FLIGHT = 4;
/** The acknowledgement that tells the page to stop sending a transfer. */
export const TRANSFER_STOPPED = -1;

/** How long the app waits for a page that sends nothing, and how many transfers may be open at once. */
export const TRANSFER_LIMITS: Readonly<{ idleTimeoutMs: number; maxOpen: number }> = {
  idleTimeoutMs: 30_000,
  maxOpen: 8,
};
/** Ids of ended transfers that are remembered, so that their late messages are ignored. */
export const TRANSFER_REMEMBERED_IDS = 256;

/** Why a transfer fails whose page kept the app waiting for the idle limit. */
export const PAGE_WENT_QUIET = 'the page stopped sending the file before it was complete (it may have been closed or left)';
/** Why the page itself ends its transfers when it goes away. */
export const PAGE_CLOSED = 'the page was closed before the file was sent';

// ---- the binary file channel -------------------------------------------------------------------
//
// Where the web view can have it, the app gives pages of the ERP's origin this object: texts for
// a transfer's start, end and abort, array buffers for its pieces (a header of the id's length,
// the id, the index as 4 bytes big-endian, then the bytes), answers `{"id":…,"written":N}` as
// message events.

/** The window property of the binary file channel. */
export const FILE_CHANNEL_OBJECT = '__ORVANE_FILE_CHANNEL__';
/** The most file bytes one piece on the binary file channel may carry. */
export const FILE_CHANNEL_PIECE_BYTES = 2 * 1024 * 1024;
