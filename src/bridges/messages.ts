/**
 * Bridge messages: the JSON texts that the page bridges post to the two script channels,
 * and the rules by which the native handlers read them.
 */

import { scriptLiteral } from '../lib/pageScript';
import {
  KIND_DOWNLOAD,
  KIND_OPEN_EXTERNAL_HTML,
  KIND_OPEN_EXTERNAL_URL,
  KIND_PRINT_HTML,
  KIND_PRINT_PAGE,
  KIND_TRANSFER_ABORT,
  KIND_TRANSFER_END,
  KIND_TRANSFER_PIECE,
  KIND_TRANSFER_START,
  PURPOSE_SAVE,
  TRANSFER_ID_PATTERN,
  TRANSFER_PIECE_MAX_CHARS,
} from './protocol';

// The channels' names, the message kinds and the transfers' limits, for the app's side.
export * from './protocol';

/** The reader's defaults for a "download" message. */
export { DOWNLOAD_DEFAULT_FILE_NAME } from '../lib/fileNames';
export const DOWNLOAD_DEFAULT_MIME_TYPE = 'application/octet-stream';
const ENCODING_BASE64 = 'base64';

type BridgeObject = Readonly<Record<string, unknown>>;

/**
 * Parses a message text. Text that is not JSON throws an error that says so in plain words; a
 * JSON value that is not an object (an array, a string, null, ...) yields null, which the readers
 * ignore silently.
 */
function parseBridgeMessage(text: string): BridgeObject | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error('the message is not valid JSON');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  return value as BridgeObject;
}

/**
 * A member's text value: null when the member is absent or null, the string itself for a
 * string, otherwise the value's usual text form (true, 12, 1.5). Arrays and objects take their
 * JSON form.
 */
function textValue(message: BridgeObject, member: string): string | null {
  if (!Object.prototype.hasOwnProperty.call(message, member)) return null;
  const value = message[member];
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

// ---- files sent in pieces ----------------------------------------------------------------------
//
// A transfer's messages (see ./protocol) as the text channels carry them: the app acknowledges
// written pieces by calling the bridge's acknowledgement function in the page (see
// `transferReplyScript`).

/**
 * The longest text a single "download" message may be. The app's JavaScript engine holds several
 * copies of a message while it reads it (the text, its parsed value, the content), and a phone
 * copes with that for files of a few megabytes; the bridges send anything larger than a piece
 * as a transfer, so only pages that post a whole file themselves ever come near this.
 */
const DOWNLOAD_MESSAGE_MAX_CHARS = 16 * 1024 * 1024;

// Transfer ids are the page's own random texts; anything else is refused.
const TRANSFER_ID = new RegExp(`^${TRANSFER_ID_PATTERN}$`);
const MAX_REASON_LENGTH = 300;

export type TransferMessage =
  | {
      kind: 'start';
      id: string;
      purpose: string;
      fileName: string | null;
      mimeType: string | null;
      size: number;
      /** What the page calls the document (a popup's name, a frame's title); "" when it gave none. */
      title: string;
    }
  | { kind: 'piece'; id: string; index: number; content: string }
  | { kind: 'end'; id: string; pieces: number }
  | { kind: 'abort'; id: string; reason: string };

/** A transfer message that cannot be part of any transfer: `id` is the transfer's when it could be read, so that it can be ended. */
interface UnreadableTransferMessage {
  kind: 'unreadable';
  id: string | null;
  reason: string;
}

/** A transfer message as read: one that a transfer can take, or one that ends it. */
export type TransferReading = TransferMessage | UnreadableTransferMessage;

const TRANSFER_KINDS: Readonly<Record<string, TransferMessage['kind']>> = {
  [KIND_TRANSFER_START]: 'start',
  [KIND_TRANSFER_PIECE]: 'piece',
  [KIND_TRANSFER_END]: 'end',
  [KIND_TRANSFER_ABORT]: 'abort',
};

/** True for the message kinds of a transfer. */
function isTransferMessage(message: BridgeObject): boolean {
  return typeof message.type === 'string' && Object.prototype.hasOwnProperty.call(TRANSFER_KINDS, message.type);
}

/** A whole number from 0 to Number.MAX_SAFE_INTEGER, given as a number or as its digits; else null. */
function countValue(message: BridgeObject, member: string): number | null {
  const text = textValue(message, member);
  if (text === null || !/^\d{1,16}$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/** A text the user may read: control characters become spaces, and it is kept short. */
function readableReason(text: string | null): string {
  const plain = (text ?? '').replace(/[\u0000-\u001f\u007f]+/g, ' ').trim();
  if (plain === '') return 'the page ended the transfer';
  return plain.length > MAX_REASON_LENGTH ? `${plain.slice(0, MAX_REASON_LENGTH - 1)}…` : plain;
}

/**
 * Reads a transfer message (one for which `isTransferMessage` holds) with the same rules as the
 * single "download" message: members are read by their text form, absent name and media type
 * take the reader's defaults later. A message that cannot be part of any transfer reads as
 * "unreadable", with the reason. `body` is a piece's content where it came after its header line.
 */
function readTransferMessage(message: BridgeObject, body: string | null = null): TransferReading {
  const kind = TRANSFER_KINDS[message.type as string]!;
  const idText = textValue(message, 'id');
  if (idText === null || !TRANSFER_ID.test(idText)) {
    return { kind: 'unreadable', id: null, reason: 'the page sent a file transfer without a valid id' };
  }
  const id = idText;
  const unreadable = (reason: string): UnreadableTransferMessage => ({ kind: 'unreadable', id, reason });
  switch (kind) {
    case 'start': {
      const size = countValue(message, 'size');
      if (size === null) return unreadable('the page did not say how large the file is');
      return {
        kind,
        id,
        purpose: textValue(message, 'purpose') ?? PURPOSE_SAVE,
        fileName: textValue(message, 'fileName'),
        mimeType: textValue(message, 'mimeType'),
        size,
        title: textValue(message, 'title') ?? '',
      };
    }
    case 'piece': {
      const index = countValue(message, 'index');
      if (index === null) return unreadable('the page sent a piece of the file without its number');
      const content = body ?? textValue(message, 'content') ?? '';
      if (content.length > TRANSFER_PIECE_MAX_CHARS) {
        return unreadable(`the page sent a piece of ${content.length} characters, more than the ${TRANSFER_PIECE_MAX_CHARS} a piece may have`);
      }
      return { kind, id, index, content };
    }
    case 'end': {
      const pieces = countValue(message, 'pieces');
      if (pieces === null) return unreadable('the page ended the file without saying how many pieces it sent');
      return { kind, id, pieces };
    }
    case 'abort':
      return { kind, id, reason: readableReason(textValue(message, 'reason')) };
  }
}

// A piece as the bridges send it: a short JSON header line (type, id, index), a newline, then the
// raw base64, so that only the header is parsed. The header is looked for in the first characters
// only; a message that posts the whole piece as one JSON object is read as before.
const PIECE_HEADER_MAX_CHARS = 200;

/**
 * A piece sent as a header line and its base64 (the text from `start` on), read without parsing
 * the base64 and with one copy of it; else null.
 */
function readPieceText(text: string, start: number): TransferReading | null {
  if (text.charCodeAt(start) !== 0x7b /* { */) return null;
  const newline = text.slice(start, start + PIECE_HEADER_MAX_CHARS).indexOf('\n');
  if (newline <= 0) return null;
  let header: BridgeObject | null;
  try {
    header = parseBridgeMessage(text.slice(start, start + newline));
  } catch {
    return null;
  }
  if (header === null || header.type !== KIND_TRANSFER_PIECE) return null;
  return readTransferMessage(header, text.slice(start + newline + 1));
}

/** The text from `start` on, copied only where it does not start at the beginning. */
const textFrom = (text: string, start: number): string => (start === 0 ? text : text.slice(start));

// ---- the channels' messages, as the handlers take them ------------------------------------------
//
// Each channel's text is read once, here, into one typed value; the handlers work on that value
// alone. Text that is not JSON throws (see `parseBridgeMessage`); a value that is no message of
// the channel reads as null and is ignored.

/** A whole file in one "download" message; name and media type null when absent. */
export interface DownloadMessage {
  kind: typeof KIND_DOWNLOAD;
  fileName: string | null;
  mimeType: string | null;
  content: string;
  /** `content` is base64 (the encoding given as exactly "base64"); otherwise it is the file's text. */
  base64: boolean;
}

/** A message that carries a file, or a part of one: a whole download, or a transfer message. */
type FileMessage = DownloadMessage | TransferReading;

/**
 * Reads a text that carries a file (`text` from `start` on): a message of the "NativeDownloads"
 * channel (a whole download, or a transfer's start, piece, end or abort), or a text of the binary
 * file channel (its transfers' start, end and abort).
 */
export function readFileMessage(text: string, start = 0): FileMessage | null {
  const piece = readPieceText(text, start);
  if (piece !== null) return piece;
  if (text.length - start > DOWNLOAD_MESSAGE_MAX_CHARS) {
    throw new Error(
      `the file is too large to send in one message (at most ${DOWNLOAD_MESSAGE_MAX_CHARS / (1024 * 1024)} MiB); the page must send it in pieces`,
    );
  }
  const message = parseBridgeMessage(textFrom(text, start));
  if (message === null) return null;
  if (isTransferMessage(message)) return readTransferMessage(message);
  if (message.type !== KIND_DOWNLOAD) return null;
  return {
    kind: KIND_DOWNLOAD,
    fileName: textValue(message, 'fileName'),
    mimeType: textValue(message, 'mimeType'),
    content: textValue(message, 'content') ?? '',
    base64: message.encoding === ENCODING_BASE64,
  };
}

/** A print request: the page's own print() or a same-origin frame's (its markup and base address). */
export type PrintMessage =
  | { kind: typeof KIND_PRINT_PAGE; title: string }
  | { kind: typeof KIND_PRINT_HTML; title: string; html: string; baseUrl: string };

/** A message of the "ExternalBrowser" channel. Texts are as the page sent them ("" when absent). */
type ExternalBrowserMessage =
  | { kind: typeof KIND_OPEN_EXTERNAL_URL; url: string; title: string }
  | { kind: typeof KIND_OPEN_EXTERNAL_HTML; html: string; title: string }
  | PrintMessage
  | TransferReading;

/** Reads a text of the "ExternalBrowser" channel: `text` from `start` on. */
export function readExternalBrowserMessage(text: string, start = 0): ExternalBrowserMessage | null {
  const piece = readPieceText(text, start);
  if (piece !== null) return piece;
  const message = parseBridgeMessage(textFrom(text, start));
  if (message === null) return null;
  if (isTransferMessage(message)) return readTransferMessage(message);
  const member = (name: string) => textValue(message, name) ?? '';
  const title = member('title');
  switch (member('type')) {
    case KIND_OPEN_EXTERNAL_URL:
      return { kind: KIND_OPEN_EXTERNAL_URL, url: member('url'), title };
    case KIND_OPEN_EXTERNAL_HTML:
      return { kind: KIND_OPEN_EXTERNAL_HTML, html: member('html'), title };
    case KIND_PRINT_PAGE:
      return { kind: KIND_PRINT_PAGE, title };
    case KIND_PRINT_HTML:
      return { kind: KIND_PRINT_HTML, title, html: member('html'), baseUrl: member('baseUrl') };
    default:
      return null;
  }
}

/**
 * The script the app runs in the page to acknowledge `written` pieces of transfer `id` (or, with
 * TRANSFER_STOPPED, to stop it). It does nothing in a page without the bridge, such as one that
 * has replaced the page that sent the transfer; an unknown id is ignored by the bridge.
 */
export function transferReplyScript(ackFunction: string, id: string, written: number): string {
  return `(function(){var ack=window[${scriptLiteral(ackFunction)}];if(typeof ack==='function')ack(${scriptLiteral(id)},${Number(written)});})();`;
}
