// Sending a file from the page to the app in pieces, shared by the page bridges (each bridge's
// generated script bundles its own copy). A transfer is a "transferStart" header (id, purpose,
// name, media type, size), the bytes in pieces in order, and a "transferEnd": on the app's binary
// file channel where the page has it (pieces as array buffers), otherwise on the bridge's text
// channel (each piece a short header line and its base64). The app acknowledges the pieces it has
// written by calling the bridge's acknowledgement function (on the binary channel, by its
// answers); the page keeps at most TRANSFER_MAX_IN_FLIGHT pieces posted beyond the last
// acknowledgement, so neither side ever holds more than a few pieces, whatever the file's size.
// Only the blob itself stays in the page until the last piece has been read.
//
// The parts, each on its own: the table of the page's transfers and the acknowledgement function
// that moves them on (`transferTable`), the two outlets a transfer may go through (`textOutlet`,
// `binaryOutlet`), the pieces of a blob and of base64 text (`blobPieces`, `base64TextPieces`),
// the rule that a page going away ends its transfers (`endTransfersOnLeaving`), and the loop that
// posts one transfer (`postTransfer`); `createFileSender` puts them together.

import { randomHex } from '../../../lib/randomHex';
import { defaultFileName } from './addressTypes.js';
import {
  FILE_CHANNEL_OBJECT,
  FILE_CHANNEL_PIECE_BYTES,
  KIND_TRANSFER_ABORT,
  KIND_TRANSFER_END,
  KIND_TRANSFER_PIECE,
  KIND_TRANSFER_START,
  PAGE_CLOSED,
  TRANSFER_MAX_IN_FLIGHT,
  TRANSFER_PIECE_BYTES,
  TRANSFER_STOPPED,
} from '../../protocol';

const DEFAULT_MIME_TYPE = 'application/octet-stream';

/**
 * @typedef {import('./channel.js').ChannelEnd} ChannelEnd
 * @typedef {{ postMessage(message: string | ArrayBuffer): void,
 *   addEventListener(type: 'message', listener: (event: Event) => void): void }} BinaryChannel
 * @typedef {{ next(index: number, length: number): Promise<Uint8Array<ArrayBuffer>>,
 *   release(index: number, piece: Uint8Array<ArrayBuffer>): void, close(): void }} PieceReader
 * @typedef {{ binary: boolean, control: (payload: Record<string, unknown>) => boolean,
 *   piece: (id: string, index: number, reader: PieceReader, length: number, at: number, size: number) => Promise<void>,
 *   pieceBytes: number, headroom: (id: string) => number, buffers: number }} Outlet
 * @typedef {{ acknowledged: number, stopped: boolean, wake: (() => void) | null, outlet: Outlet | null,
 *   source: PieceSource | null }} Transfer
 * @typedef {{ pieceSize: number, post: (index: number, length: number) => Promise<void>, close: () => void }} PieceSource
 * @typedef {{ id: string, purpose: string, fileName: string, mimeType: string, size: number,
 *   title?: string, pieces: (outlet: Outlet, id: string) => PieceSource }} Outgoing
 * @typedef {ReturnType<typeof transferTable>} TransferTable
 */

/** A random transfer id: 32 hexadecimal digits. */
const newId = () => randomHex(16);

/**
 * Why a file could not be read in the page, in words: a revoked address, a blob the browser let
 * go or could not hold. The error itself goes to the page's console, from the caller.
 * @param {unknown} _error
 */
const unreadable = (_error) => "the file could not be read: the page's copy of the file is gone or too large";

/**
 * Base64 of a piece's bytes. Where the engine encodes typed arrays itself
 * (`Uint8Array.prototype.toBase64`) it does; otherwise a file reader's data URL is the encoder.
 * @param {Uint8Array} bytes
 * @returns {Promise<string>}
 */
const toBase64 = async (bytes) => {
  if (typeof (/** @type {{ toBase64?: unknown }} */ (Uint8Array.prototype)).toBase64 === 'function') {
    return /** @type {Uint8Array & { toBase64(): string }} */ (bytes).toBase64();
  }
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const dataUrl = String(reader.result || '');
      resolve(dataUrl.slice(dataUrl.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error || new Error('Unable to read download'));
    reader.readAsDataURL(new Blob([/** @type {Uint8Array<ArrayBuffer>} */ (bytes)]));
  });
};

/**
 * Reads a blob front to back through one stream reader, a piece at a time, straight into the
 * piece's buffer: `headroom` free bytes, then the piece's bytes. Where the blob's stream is a byte
 * stream (as browsers make it) a BYOB reader fills the buffer itself; elsewhere the stream's chunks
 * are copied in (the copy is the engine's, not a loop here). The reader keeps `buffers` buffers
 * and reads piece `index` into the one piece `index - buffers` had, once that was given back with
 * `release` (whoever reads piece `index` has waited for piece `index - buffers` to be answered);
 * a buffer that was handed over (detached) is replaced, and so is one of another size (the last
 * piece). A stream that ends early is an error that says how much of the file could be read.
 * @param {Blob} blob
 * @param {number} headroom
 * @param {number} buffers
 * @returns {PieceReader}
 */
const pieceReader = (blob, headroom, buffers) => {
  const stream = blob.stream();
  /** @type {ReadableStreamBYOBReader | null} */
  let byob = null;
  /** @type {ReadableStreamDefaultReader<Uint8Array> | null} */
  let chunks = null;
  try {
    byob = stream.getReader({ mode: 'byob' });
  } catch {
    chunks = stream.getReader();
  }
  /** @type {(ArrayBuffer | null)[]} */
  const kept = [];
  /** @type {Uint8Array | null} */
  let chunk = null;
  let offset = 0;
  let read = 0;
  /** @param {number} filled */
  const short = (filled) => new Error(`only ${read + filled} of ${blob.size} bytes of the file could be read in the page`);

  /** Fills `length` bytes of `buffer` from `at` through the BYOB reader; answers the buffer, which each read moves. @param {ArrayBuffer} buffer @param {number} at @param {number} length */
  const fillInPlace = async (buffer, at, length) => {
    let filled = 0;
    while (filled < length) {
      const { done, value } = await /** @type {ReadableStreamBYOBReader} */ (byob).read(new Uint8Array(buffer, at + filled, length - filled));
      if (done || !value) throw short(filled);
      buffer = value.buffer;
      filled += value.byteLength;
    }
    return buffer;
  };

  /** Fills `length` bytes of `buffer` from `at` with the stream's chunks. @param {ArrayBuffer} buffer @param {number} at @param {number} length */
  const fillFromChunks = async (buffer, at, length) => {
    const piece = new Uint8Array(buffer);
    let filled = 0;
    while (filled < length) {
      if (chunk === null || offset === chunk.length) {
        const { done, value } = await /** @type {ReadableStreamDefaultReader<Uint8Array>} */ (chunks).read();
        if (done) throw short(filled);
        chunk = value;
        offset = 0;
        continue;
      }
      const take = Math.min(length - filled, chunk.length - offset);
      piece.set(chunk.subarray(offset, offset + take), at + filled);
      offset += take;
      filled += take;
    }
    return buffer;
  };

  return {
    async next(index, length) {
      const size = headroom + length;
      const slot = index % buffers;
      const reusable = kept[slot];
      kept[slot] = null;
      const buffer = reusable && reusable.byteLength === size ? reusable : new ArrayBuffer(size);
      const filled = await (byob ? fillInPlace(buffer, headroom, length) : fillFromChunks(buffer, headroom, length));
      read += length;
      return new Uint8Array(filled);
    },
    release(index, piece) {
      // A buffer handed over to the app has no bytes left here.
      if (piece.buffer.byteLength > 0) kept[index % buffers] = piece.buffer;
    },
    close() {
      (byob ?? chunks)?.cancel().catch(() => undefined);
    },
  };
};

/**
 * The app's binary file channel where this page has one (an object the app adds before the page
 * loads, with `postMessage` for texts and array buffers and its answers as message events), else
 * null. Looked up for each transfer.
 * @param {Window} win
 * @returns {BinaryChannel | null}
 */
const binaryChannelOf = (win) => {
  const channel = /** @type {Partial<BinaryChannel> | null | undefined} */ (
    /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (win))[FILE_CHANNEL_OBJECT]
  );
  return channel && typeof channel.postMessage === 'function' && typeof channel.addEventListener === 'function'
    ? /** @type {BinaryChannel} */ (channel)
    : null;
};

/**
 * A piece on the binary channel: the id's length, its ASCII characters, the index as 4 bytes
 * big-endian, then the bytes, which `pieceReader` left room for.
 * @param {string} id
 * @param {number} index
 * @param {Uint8Array} piece
 */
const frameBinaryPiece = (id, index, piece) => {
  piece[0] = id.length;
  for (let i = 0; i < id.length; i++) piece[1 + i] = id.charCodeAt(i);
  new DataView(piece.buffer).setUint32(1 + id.length, index);
  return /** @type {ArrayBuffer} */ (piece.buffer);
};

/**
 * A piece on a text channel: a short JSON header line, then the raw base64, so that the app
 * reads the header without reading the piece.
 * @param {string} id
 * @param {number} index
 * @param {string} content
 */
const pieceText = (id, index, content) => `${JSON.stringify({ type: KIND_TRANSFER_PIECE, id, index })}\n${content}`;

/**
 * The page's transfers under way, by id, and the acknowledgement function `ackFunction` on `win`
 * through which the app moves them on: `written` pieces are written, or TRANSFER_STOPPED.
 * Unknown ids are ignored; a page that calls it itself can only make its own transfer fail for
 * sending too fast.
 * @param {Window} win
 * @param {string} ackFunction
 */
const transferTable = (win, ackFunction) => {
  /** @type {Map<string, Transfer>} */
  const open = new Map();

  /** Lets a transfer that waits for room look again. @param {Transfer} transfer */
  const wake = (transfer) => {
    const resume = transfer.wake;
    transfer.wake = null;
    if (resume) resume();
  };

  /** @param {unknown} id @param {unknown} written */
  const acknowledge = (id, written) => {
    const transfer = open.get(String(id));
    if (!transfer) return;
    const count = Number(written);
    if (count === TRANSFER_STOPPED) transfer.stopped = true;
    else if (Number.isSafeInteger(count) && count > transfer.acknowledged) transfer.acknowledged = count;
    wake(transfer);
  };

  Object.defineProperty(win, ackFunction, {
    value: acknowledge,
    enumerable: false,
    writable: false,
    configurable: false,
  });

  return {
    open,
    acknowledge,
    wake,
    /** The transfer `id`, listed from now on. @param {string} id @returns {Transfer} */
    listed(id) {
      const transfer = open.get(id) || { acknowledged: 0, stopped: false, wake: null, outlet: null, source: null };
      open.set(id, transfer);
      return transfer;
    },
    /**
     * Waits until piece `index` may be posted, or the transfer was stopped.
     * @param {Transfer} transfer
     * @param {number} index
     * @returns {Promise<void>}
     */
    async room(transfer, index) {
      while (!transfer.stopped && index >= transfer.acknowledged + TRANSFER_MAX_IN_FLIGHT) {
        await new Promise((resolve) => {
          transfer.wake = () => resolve(undefined);
        });
      }
    },
    /** Whether any transfer is still being sent. */
    sending: () => [...open.values()].some((transfer) => !transfer.stopped),
  };
};

/**
 * The bridge's text channel as an outlet: each piece read, encoded as base64 and posted as text.
 * @param {ChannelEnd} channel
 * @returns {Outlet}
 */
const textOutlet = (channel) => ({
  binary: false,
  control: (payload) => channel.post(payload),
  piece: async (id, index, reader, length, at, size) => {
    const bytes = await reader.next(index, length);
    const content = await toBase64(bytes);
    // The text is a copy: the buffer may take the next piece.
    reader.release(index, bytes);
    if (content.length !== 4 * Math.ceil(length / 3)) {
      throw new Error(`only ${at + Math.floor((content.length * 3) / 4)} of ${size} bytes of the file could be read in the page`);
    }
    channel.postText(pieceText(id, index, content));
  },
  pieceBytes: TRANSFER_PIECE_BYTES,
  headroom: () => 0,
  buffers: 1,
});

/**
 * The binary file channel as an outlet: each piece read into an array buffer with its header in
 * front and posted. A posted buffer is read into again only for the piece TRANSFER_MAX_IN_FLIGHT
 * later, which is read once this one is answered; one the channel took over (detached) is not.
 * @param {BinaryChannel} binary
 * @returns {Outlet}
 */
const binaryOutlet = (binary) => ({
  binary: true,
  control: (payload) => {
    binary.postMessage(JSON.stringify(payload));
    return true;
  },
  piece: async (id, index, reader, length) => {
    const piece = await reader.next(index, length);
    binary.postMessage(frameBinaryPiece(id, index, piece));
    reader.release(index, piece);
  },
  pieceBytes: FILE_CHANNEL_PIECE_BYTES,
  headroom: (id) => 1 + id.length + 4,
  buffers: TRANSFER_MAX_IN_FLIGHT,
});

/**
 * Hears the answers of a binary channel object, once per object, as acknowledgements.
 * @param {(id: unknown, written: unknown) => void} acknowledge
 */
const answerListener = (acknowledge) => {
  /** @type {WeakSet<object>} */
  const heard = new WeakSet();
  /** @param {BinaryChannel} binary */
  return (binary) => {
    if (heard.has(binary)) return;
    heard.add(binary);
    binary.addEventListener('message', (event) => {
      try {
        const answer = JSON.parse(String(/** @type {MessageEvent} */ (event).data));
        if (answer && typeof answer === 'object') acknowledge(answer.id, answer.written);
      } catch {
        // not an answer
      }
    });
  };
};

/**
 * A page that goes away ends its transfers: the app removes what it has written so far. Each
 * stays listed until its own sending has returned. While one is still being sent the browser is
 * asked to confirm before the page is left: the file lives only in this page, and leaving ends its
 * transfer. Browsers show their own question ("Leave site?") only for a navigation the user
 * started on a page they have used; a web view whose host does not show the question leaves at
 * once (the transfer then ends as when the page is closed).
 * @param {Window} win
 * @param {TransferTable} table
 * @param {() => Outlet} outletFor
 */
const endTransfersOnLeaving = (win, table, outletFor) => {
  win.addEventListener('pagehide', () => {
    for (const [id, transfer] of table.open) {
      if (transfer.stopped) continue;
      transfer.stopped = true;
      (transfer.outlet ?? outletFor()).control({ type: KIND_TRANSFER_ABORT, id, reason: PAGE_CLOSED });
      table.wake(transfer);
    }
  });
  win.addEventListener('beforeunload', (event) => {
    if (!table.sending()) return;
    event.preventDefault();
    // Engines before preventDefault() counted for this wanted a return value.
    event.returnValue = true;
  });
};

/**
 * Posts a whole transfer through `outlet`. Resolves with false when the page has no channel, and
 * when the app stopped the transfer; rejects (after telling the app) when a piece cannot be read.
 * @param {TransferTable} table
 * @param {Outlet} outlet
 * @param {Outgoing} outgoing
 * @returns {Promise<boolean>}
 */
const postTransfer = async (table, outlet, { id, purpose, fileName, mimeType, size, title, pieces }) => {
  const transfer = table.listed(id);
  transfer.outlet = outlet;
  /** @type {PieceSource | null} */
  let source = null;
  try {
    if (transfer.stopped) return false;
    // A title only where the page named the file's use (a document to open or print).
    const header = { type: KIND_TRANSFER_START, id, purpose, fileName, mimeType, size };
    if (!outlet.control(title === undefined ? header : { ...header, title })) return false;
    source = pieces(outlet, id);
    // Listed with its transfer, the source keeps its blob's stream reachable while a read is
    // pending: nothing else holds that stream (its read's promise holds this loop, not the other
    // way round), and a garbage collection would end the transfer without a word.
    transfer.source = source;
    const count = Math.ceil(size / source.pieceSize);
    for (let index = 0; index < count; index++) {
      await table.room(transfer, index);
      if (transfer.stopped) return false;
      await source.post(index, Math.min(source.pieceSize, size - index * source.pieceSize));
      if (transfer.stopped) return false;
    }
    outlet.control({ type: KIND_TRANSFER_END, id, pieces: count });
    return true;
  } catch (error) {
    if (!transfer.stopped) outlet.control({ type: KIND_TRANSFER_ABORT, id, reason: unreadable(error) });
    throw error;
  } finally {
    if (source) source.close();
    table.open.delete(id);
  }
};

/**
 * The pieces of a blob, read once, front to back; a piece is read only once it may be posted.
 * @param {Blob} blob
 * @returns {Outgoing['pieces']}
 */
const blobPieces = (blob) => (outlet, id) => {
  /** @type {PieceReader | null} */
  let reader = null;
  return {
    pieceSize: outlet.pieceBytes,
    post: (index, length) => {
      reader ??= pieceReader(blob, outlet.headroom(id), outlet.buffers);
      return outlet.piece(id, index, reader, length, index * outlet.pieceBytes, blob.size);
    },
    close: () => reader?.close(),
  };
};

/**
 * The pieces of padded base64 text, cut from the text itself, for the text channel.
 * @param {ChannelEnd} channel
 * @param {string} text
 * @returns {Outgoing['pieces']}
 */
const base64TextPieces = (channel, text) => (_outlet, id) => {
  const pieceChars = (TRANSFER_PIECE_BYTES / 3) * 4;
  return {
    pieceSize: TRANSFER_PIECE_BYTES,
    post: async (index) => {
      channel.postText(pieceText(id, index, text.slice(index * pieceChars, (index + 1) * pieceChars)));
    },
    close: () => undefined,
  };
};

/** @param {string} text */
const base64Padding = (text) => (text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0);

/** @param {unknown} value @returns {value is Blob} */
const isBlob = (value) => {
  const tag = Object.prototype.toString.call(value);
  return tag === '[object Blob]' || tag === '[object File]';
};

/**
 * The blobs the page has made addresses for (`URL.createObjectURL`) from now on, until it revokes
 * them: a link to one is then read from the blob the page holds, not fetched again from its
 * address (which costs about as much as the whole transfer). The page's own functions are wrapped,
 * each answering as before; a blob stays no longer than its address does. Answers the lookup.
 * @param {Window} win
 * @returns {(href: string) => Blob | null}
 */
const rememberBlobAddresses = (win) => {
  /** @type {Map<string, Blob>} */
  const blobs = new Map();
  const urls = /** @type {typeof URL} */ (/** @type {{ URL?: typeof URL }} */ (/** @type {unknown} */ (win)).URL);
  const create = urls?.createObjectURL;
  const revoke = urls?.revokeObjectURL;
  if (typeof create !== 'function' || typeof revoke !== 'function') return () => null;
  /** @param {string} name @param {Function} value */
  const replace = (name, value) => {
    const own = Object.getOwnPropertyDescriptor(urls, name);
    Object.defineProperty(urls, name, { ...own, value });
  };
  replace('createObjectURL', /** @this {unknown} @param {Blob | MediaSource} object */ function createObjectURL(object) {
    const address = create.call(this, object);
    if (isBlob(object)) blobs.set(address, object);
    return address;
  });
  replace('revokeObjectURL', /** @this {unknown} @param {string} address */ function revokeObjectURL(address) {
    blobs.delete(String(address));
    return revoke.call(this, address);
  });
  return (href) => blobs.get(href) ?? null;
};

/**
 * Gives `win` the acknowledgement function `ackFunction` and answers the sender that uses it.
 * `channel` is the bridge's text channel; where the page has the binary file channel, files go
 * there instead, as bytes.
 * @param {Window} win
 * @param {ChannelEnd} channel
 * @param {string} ackFunction
 */
export function createFileSender(win, channel, ackFunction) {
  const table = transferTable(win, ackFunction);
  const hearAnswers = answerListener(table.acknowledge);
  const blobAt = rememberBlobAddresses(win);

  /** The outlet of one transfer: the binary channel where there is one, else the text channel. */
  const outletFor = () => {
    const binary = binaryChannelOf(win);
    if (binary === null) return textOutlet(channel);
    hearAnswers(binary);
    return binaryOutlet(binary);
  };

  endTransfersOnLeaving(win, table, outletFor);

  /**
   * Sends a blob's bytes, under a new id unless the transfer already has one.
   * @param {{ blob: Blob, fileName: string, mimeType?: string, purpose: string, title?: string }} file
   * @param {string} [id]
   */
  const sendBlob = ({ blob, fileName, mimeType, purpose, title }, id = newId()) =>
    postTransfer(table, outletFor(), {
      id,
      purpose,
      // A file the page gave no name is named after the page, with its type's extension.
      fileName: fileName || defaultFileName(mimeType || blob.type),
      mimeType: mimeType || blob.type || DEFAULT_MIME_TYPE,
      size: blob.size,
      title,
      pieces: blobPieces(blob),
    });

  /** @param {string} id @param {unknown} error */
  const abortUnread = (id, error) => {
    const transfer = table.open.get(id);
    table.open.delete(id);
    if (transfer && !transfer.stopped) outletFor().control({ type: KIND_TRANSFER_ABORT, id, reason: unreadable(error) });
  };

  return {
    sendBlob,

    /**
     * Sends the file at a blob: or data: address: the blob itself where the page made the address
     * since the bridge came, else what the address reads. The address is read at once, in the
     * caller's task, so that a page may revoke it right after; a read that fails is reported to
     * the app.
     * @param {{ href: string, fileName: string, purpose: string, title?: string }} file
     */
    sendAddress({ href, fileName, purpose, title }) {
      // Known from the click on, so that a page that goes away while the file is still being
      // read says so too.
      const id = newId();
      table.listed(id);
      const held = blobAt(href);
      const reading = held ? Promise.resolve(held) : fetch(href).then((response) => response.blob());
      return reading.then(
        (blob) => sendBlob({ blob, fileName, purpose, title }, id),
        (error) => {
          abortUnread(id, error);
          throw error;
        },
      );
    },

    /**
     * Sends a file given as padded base64 text, in pieces of the text itself (on the text
     * channel; on the binary channel the text is decoded by the engine first). Null when the text
     * is not shaped like base64 (its length is not a multiple of 4): nothing was sent.
     * @param {{ text: string, fileName: string, mimeType: string, purpose: string }} file
     * @returns {Promise<boolean> | null}
     */
    sendBase64Text({ text, fileName, mimeType, purpose }) {
      if (text.length % 4 !== 0) return null;
      const fromBase64 = /** @type {{ fromBase64?: (text: string) => Uint8Array }} */ (/** @type {unknown} */ (Uint8Array)).fromBase64;
      if (binaryChannelOf(win) !== null && typeof fromBase64 === 'function') {
        /** @type {Uint8Array<ArrayBuffer>} */
        let bytes;
        try {
          bytes = /** @type {Uint8Array<ArrayBuffer>} */ (fromBase64(text));
        } catch {
          return null;
        }
        return sendBlob({ blob: new Blob([bytes]), fileName, mimeType, purpose });
      }
      // Pieces of the text itself go on the text channel, and so does the rest of the transfer.
      return postTransfer(table, textOutlet(channel), {
        id: newId(),
        purpose,
        fileName,
        mimeType,
        size: (text.length / 4) * 3 - base64Padding(text),
        pieces: base64TextPieces(channel, text),
      });
    },
  };
}

/** Pieces larger than this many bytes (or base64 characters of them) make a file go in pieces. */
export const TRANSFER_THRESHOLD = TRANSFER_PIECE_BYTES;
