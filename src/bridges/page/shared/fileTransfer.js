// Sending a file from the page to the app in pieces, shared by the page bridges (each bridge's
// generated script bundles its own copy). A transfer is a "transferStart" header (id, purpose,
// name, media type, size), the bytes as base64 pieces in order, and a "transferEnd". The app
// acknowledges the pieces it has written by calling the bridge's acknowledgement function;
// the page keeps at most MAX_IN_FLIGHT pieces posted beyond the last acknowledgement, so neither
// side ever holds more than a few pieces, whatever the file's size. Only the blob itself stays
// in the page until the last piece has been read.

import { randomHex } from '../../../lib/randomHex';

const KIND_TRANSFER_START = 'transferStart';
const KIND_TRANSFER_PIECE = 'transferPiece';
const KIND_TRANSFER_END = 'transferEnd';
const KIND_TRANSFER_ABORT = 'transferAbort';
const PIECE_BYTES = 1572864;
const MAX_IN_FLIGHT = 4;
const STOPPED = -1;
const DEFAULT_MIME_TYPE = 'application/octet-stream';
const PAGE_CLOSED = 'the page was closed before the file was sent';

/**
 * @typedef {(payload: Record<string, unknown>) => boolean} Post
 * @typedef {{ acknowledged: number, stopped: boolean, wake: (() => void) | null }} Transfer
 * @typedef {{ id: string, purpose: string, fileName: string, mimeType: string, size: number,
 *   title?: string, count: number, pieceAt: (index: number) => Promise<string> }} Outgoing
 */

/** A random transfer id: 32 hexadecimal digits. */
const newId = () => randomHex(16);

/**
 * The text of an error for the user: its name and message.
 * @param {unknown} error
 */
const describe = (error) => {
  if (error && typeof error === 'object') {
    const { name, message } = /** @type {{ name?: unknown, message?: unknown }} */ (error);
    const text = [name, message].filter((part) => typeof part === 'string' && part !== '').join(': ');
    if (text) return text;
  }
  return String(error);
};

/**
 * Reads a blob as base64 and checks that all of it was read. Where the engine encodes typed
 * arrays itself (`Uint8Array.prototype.toBase64`), the bytes are read as an array buffer and
 * encoded from there, which is several times faster than a file reader's data URL; otherwise
 * the file reader's data URL is the encoder.
 * @param {Blob} blob
 * @returns {Promise<string>}
 */
const readBase64 = async (blob) => {
  const expected = 4 * Math.ceil(blob.size / 3);
  /** @type {string} */
  let content;
  if (typeof (/** @type {{ toBase64?: unknown }} */ (Uint8Array.prototype)).toBase64 === 'function') {
    const bytes = /** @type {Uint8Array & { toBase64(): string }} */ (new Uint8Array(await blob.arrayBuffer()));
    content = bytes.toBase64();
  } else {
    content = await new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => {
        const dataUrl = String(reader.result || '');
        resolve(dataUrl.slice(dataUrl.indexOf(',') + 1));
      };
      reader.onerror = () => reject(reader.error || new Error('Unable to read download'));
      reader.readAsDataURL(blob);
    });
  }
  if (content.length !== expected) {
    throw new Error(`only ${Math.floor((content.length * 3) / 4)} of ${blob.size} bytes of the file could be read in the page`);
  }
  return content;
};

/**
 * Gives `win` the acknowledgement function `ackFunction` and answers the sender that uses it.
 * `post` posts one message to the bridge's channel and says whether there was a channel.
 * @param {Window} win
 * @param {Post} post
 * @param {string} ackFunction
 */
export function createFileSender(win, post, ackFunction) {
  /** @type {Map<string, Transfer>} */
  const open = new Map();

  /**
   * @param {Transfer} transfer
   */
  const wake = (transfer) => {
    const resume = transfer.wake;
    transfer.wake = null;
    if (resume) resume();
  };

  // The app's replies: `written` pieces are written, or STOPPED. Unknown ids are ignored; a page
  // that calls this itself can only make its own transfer fail for sending too fast.
  Object.defineProperty(win, ackFunction, {
    value: /** @param {unknown} id @param {unknown} written */ (id, written) => {
      const transfer = open.get(String(id));
      if (!transfer) return;
      const count = Number(written);
      if (count === STOPPED) transfer.stopped = true;
      else if (Number.isSafeInteger(count) && count > transfer.acknowledged) transfer.acknowledged = count;
      wake(transfer);
    },
    enumerable: false,
    writable: false,
    configurable: false,
  });

  // A page that goes away ends its transfers: the app removes what it has written so far.
  // Each stays listed until its own sending has returned.
  win.addEventListener('pagehide', () => {
    for (const [id, transfer] of open) {
      if (transfer.stopped) continue;
      transfer.stopped = true;
      post({ type: KIND_TRANSFER_ABORT, id, reason: PAGE_CLOSED });
      wake(transfer);
    }
  });

  /**
   * Waits until piece `index` may be posted, or the transfer was stopped.
   * @param {Transfer} transfer
   * @param {number} index
   * @returns {Promise<void>}
   */
  const room = async (transfer, index) => {
    while (!transfer.stopped && index >= transfer.acknowledged + MAX_IN_FLIGHT) {
      await new Promise((resolve) => {
        transfer.wake = () => resolve(undefined);
      });
    }
  };

  /**
   * Posts a whole transfer. Resolves with false when the page has no channel, and when the app
   * stopped the transfer; rejects (after telling the app) when a piece cannot be read.
   * @param {Outgoing} outgoing
   * @returns {Promise<boolean>}
   */
  const send = async ({ id, purpose, fileName, mimeType, size, title, count, pieceAt }) => {
    /** @type {Transfer} */
    const transfer = open.get(id) || { acknowledged: 0, stopped: false, wake: null };
    open.set(id, transfer);
    try {
      if (transfer.stopped) return false;
      // A title only where the page named the file's use (a document to open or print).
      const header = { type: KIND_TRANSFER_START, id, purpose, fileName, mimeType, size };
      if (!post(title === undefined ? header : { ...header, title })) return false;
      for (let index = 0; index < count; index++) {
        await room(transfer, index);
        if (transfer.stopped) return false;
        const content = await pieceAt(index);
        if (transfer.stopped) return false;
        post({ type: KIND_TRANSFER_PIECE, id, index, content });
      }
      post({ type: KIND_TRANSFER_END, id, pieces: count });
      return true;
    } catch (error) {
      if (!transfer.stopped) post({ type: KIND_TRANSFER_ABORT, id, reason: `the file could not be read in the page (${describe(error)})` });
      throw error;
    } finally {
      open.delete(id);
    }
  };

  /**
   * Sends a blob's bytes, under a new id unless the transfer already has one.
   * @param {{ blob: Blob, fileName: string, mimeType?: string, purpose: string, title?: string }} file
   * @param {string} [id]
   */
  const sendBlob = ({ blob, fileName, mimeType, purpose, title }, id = newId()) => {
    const size = blob.size;
    return send({
      id,
      purpose,
      fileName,
      mimeType: mimeType || blob.type || DEFAULT_MIME_TYPE,
      size,
      title,
      count: Math.ceil(size / PIECE_BYTES),
      pieceAt: (index) => readBase64(blob.slice(index * PIECE_BYTES, Math.min(size, (index + 1) * PIECE_BYTES))),
    });
  };

  return {
    sendBlob,

    /**
     * Sends the file at a blob: or data: address. The address is read at once, in the caller's
     * task, so that a page may revoke it right after; a read that fails is reported to the app.
     * @param {{ href: string, fileName: string, purpose: string, title?: string }} file
     */
    sendAddress({ href, fileName, purpose, title }) {
      // Known from the click on, so that a page that goes away while the file is still being
      // read says so too.
      const id = newId();
      open.set(id, { acknowledged: 0, stopped: false, wake: null });
      const reading = fetch(href).then((response) => response.blob());
      return reading.then(
        (blob) => sendBlob({ blob, fileName, purpose, title }, id),
        (error) => {
          const transfer = open.get(id);
          open.delete(id);
          if (transfer && !transfer.stopped) {
            post({ type: KIND_TRANSFER_ABORT, id, reason: `the file could not be read in the page (${describe(error)})` });
          }
          throw error;
        },
      );
    },

    /**
     * Sends a file given as padded base64 text, in pieces of the text itself. Null when the text
     * is not shaped like base64 (its length is not a multiple of 4): nothing was sent.
     * @param {{ text: string, fileName: string, mimeType: string, purpose: string }} file
     * @returns {Promise<boolean> | null}
     */
    sendBase64Text({ text, fileName, mimeType, purpose }) {
      if (text.length % 4 !== 0) return null;
      const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
      const pieceChars = (PIECE_BYTES / 3) * 4;
      return send({
        id: newId(),
        purpose,
        fileName,
        mimeType,
        size: (text.length / 4) * 3 - padding,
        count: Math.ceil(text.length / pieceChars),
        pieceAt: async (index) => text.slice(index * pieceChars, (index + 1) * pieceChars),
      });
    },
  };
}

/** Pieces larger than this many bytes (or base64 characters of them) make a file go in pieces. */
export const TRANSFER_THRESHOLD = PIECE_BYTES;
