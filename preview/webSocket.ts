// The server's end of a WebSocket (RFC 6455), as much as the preview host needs: the handshake
// without extensions (so the browser compresses nothing), the browser's masked frames read back
// into whole messages (text and binary, also sent in fragments), pings answered, texts sent, and
// closing from either side. A frame that breaks the protocol, or a message over the limit, closes
// the socket with the matching code.
import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

const ACCEPT_GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';

export const CLOSE_NORMAL = 1000;
export const CLOSE_PROTOCOL_ERROR = 1002;
export const CLOSE_TOO_BIG = 1009;

const OP_CONTINUATION = 0x0;
const OP_TEXT = 0x1;
const OP_BINARY = 0x2;
const OP_CLOSE = 0x8;
const OP_PING = 0x9;
const OP_PONG = 0xa;

export type SocketMessage = { kind: 'text'; text: string } | { kind: 'binary'; bytes: Buffer };

/** What the reader makes of the bytes so far: messages, pings to answer, or the end. */
export type FrameEvent =
  | SocketMessage
  | { kind: 'ping'; payload: Buffer }
  | { kind: 'close'; code: number; reason: string };

/** The value of Sec-WebSocket-Accept for a client's Sec-WebSocket-Key. */
export function acceptKey(key: string): string {
  return createHash('sha1').update(key + ACCEPT_GUID).digest('base64');
}

/** XORs `data` with the 4-byte `mask` in place, a word at a time where the data is aligned. */
export function unmask(data: Buffer, mask: Buffer): void {
  let i = 0;
  if (data.byteOffset % 4 === 0 && data.length >= 16) {
    const words = new Uint32Array(data.buffer, data.byteOffset, data.length >>> 2);
    const key = new Uint32Array(new Uint8Array([mask[0]!, mask[1]!, mask[2]!, mask[3]!]).buffer)[0]!;
    for (let w = 0; w < words.length; w++) words[w]! ^= key;
    i = words.length * 4;
  }
  for (; i < data.length; i++) data[i]! ^= mask[i & 3]!;
}

/** An unmasked frame of the server's, final, with `payload`. */
export function serverFrame(opcode: number, payload: Buffer): Buffer {
  const length = payload.length;
  const head = length < 126 ? Buffer.from([0x80 | opcode, length]) : length < 0x10000 ? Buffer.alloc(4) : Buffer.alloc(10);
  if (length >= 126 && length < 0x10000) {
    head[0] = 0x80 | opcode;
    head[1] = 126;
    head.writeUInt16BE(length, 2);
  } else if (length >= 0x10000) {
    head[0] = 0x80 | opcode;
    head[1] = 127;
    head.writeBigUInt64BE(BigInt(length), 2);
  }
  return Buffer.concat([head, payload]);
}

class ProtocolError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Reads a client's frames from the bytes as they come, in any chunks. `push` answers the events
 * the new bytes complete; it throws a `ProtocolError` (with its close code) for a frame a client
 * may not send.
 */
export class FrameReader {
  /** The bytes not read yet: the chunks from `head` on. */
  private chunks: Buffer[] = [];
  private head = 0;
  private buffered = 0;
  /** The fragments of a message under way, and its kind. */
  private fragments: Buffer[] = [];
  private fragmentBytes = 0;
  private fragmentOp: number | null = null;

  constructor(private readonly maxMessageBytes: number) {}

  push(chunk: Buffer): FrameEvent[] {
    this.chunks.push(chunk);
    this.buffered += chunk.length;
    const events: FrameEvent[] = [];
    for (;;) {
      const event = this.nextFrame();
      if (event === undefined) return events;
      if (event !== null) events.push(event);
    }
  }

  /** The next frame's event: undefined while its bytes are not all here, null for a fragment. */
  private nextFrame(): FrameEvent | null | undefined {
    if (this.buffered < 2) return undefined;
    const start = this.peek(Math.min(this.buffered, 14));
    const fin = (start[0]! & 0x80) !== 0;
    const opcode = start[0]! & 0x0f;
    if ((start[0]! & 0x70) !== 0) throw new ProtocolError(CLOSE_PROTOCOL_ERROR, 'a frame with reserved bits set');
    if ((start[1]! & 0x80) === 0) throw new ProtocolError(CLOSE_PROTOCOL_ERROR, 'an unmasked frame from the client');
    let length = start[1]! & 0x7f;
    let headLength = 2;
    if (length === 126) {
      if (start.length < 4) return undefined;
      length = start.readUInt16BE(2);
      headLength = 4;
    } else if (length === 127) {
      if (start.length < 10) return undefined;
      const long = start.readBigUInt64BE(2);
      if (long > BigInt(this.maxMessageBytes)) throw new ProtocolError(CLOSE_TOO_BIG, 'a message over the limit');
      length = Number(long);
      headLength = 10;
    }
    const control = opcode >= 0x8;
    if (control && (!fin || length > 125)) throw new ProtocolError(CLOSE_PROTOCOL_ERROR, 'a control frame in fragments or over 125 bytes');
    if (!control && this.fragmentBytes + length > this.maxMessageBytes) throw new ProtocolError(CLOSE_TOO_BIG, 'a message over the limit');
    if (this.buffered < headLength + 4 + length) return undefined;
    const head = this.take(headLength + 4);
    const mask = head.subarray(headLength);
    const payload = this.take(length);
    unmask(payload, mask);
    switch (opcode) {
      case OP_PING:
        return { kind: 'ping', payload };
      case OP_PONG:
        return null;
      case OP_CLOSE:
        return {
          kind: 'close',
          code: payload.length >= 2 ? payload.readUInt16BE(0) : CLOSE_NORMAL,
          reason: payload.length > 2 ? payload.subarray(2).toString('utf8') : '',
        };
      case OP_TEXT:
      case OP_BINARY:
        if (this.fragmentOp !== null) throw new ProtocolError(CLOSE_PROTOCOL_ERROR, 'a new message inside a fragmented one');
        if (fin) return message(opcode, payload);
        this.fragmentOp = opcode;
        this.fragments = [payload];
        this.fragmentBytes = length;
        return null;
      case OP_CONTINUATION: {
        if (this.fragmentOp === null) throw new ProtocolError(CLOSE_PROTOCOL_ERROR, 'a continuation with no message');
        this.fragments.push(payload);
        this.fragmentBytes += length;
        if (!fin) return null;
        const whole = Buffer.concat(this.fragments, this.fragmentBytes);
        const op = this.fragmentOp;
        this.fragments = [];
        this.fragmentBytes = 0;
        this.fragmentOp = null;
        return message(op, whole);
      }
      default:
        throw new ProtocolError(CLOSE_PROTOCOL_ERROR, `an unknown opcode ${opcode}`);
    }
  }

  /** The first `n` buffered bytes, left in place. */
  private peek(n: number): Buffer {
    const first = this.chunks[this.head]!;
    if (first.length >= n) return first.subarray(0, n);
    const some: Buffer[] = [];
    let length = 0;
    for (let i = this.head; i < this.chunks.length && length < n; i++) {
      some.push(this.chunks[i]!);
      length += this.chunks[i]!.length;
    }
    return Buffer.concat(some, length).subarray(0, n);
  }

  /** The first `n` buffered bytes, taken out (a copy of its own, which unmasking may change). */
  private take(n: number): Buffer {
    const out = Buffer.allocUnsafe(n);
    let filled = 0;
    while (filled < n) {
      const chunk = this.chunks[this.head]!;
      const count = Math.min(chunk.length, n - filled);
      chunk.copy(out, filled, 0, count);
      filled += count;
      if (count === chunk.length) this.head += 1;
      else this.chunks[this.head] = chunk.subarray(count);
    }
    if (this.head === this.chunks.length) {
      this.chunks = [];
      this.head = 0;
    }
    this.buffered -= n;
    return out;
  }
}

function message(opcode: number, payload: Buffer): SocketMessage {
  if (opcode === OP_BINARY) return { kind: 'binary', bytes: payload };
  const text = new TextDecoder('utf-8', { fatal: true });
  try {
    return { kind: 'text', text: text.decode(payload) };
  } catch {
    throw new ProtocolError(1007, 'a text message that is not UTF-8');
  }
}

export interface WebSocketEnd {
  send(text: string): void;
  /** Closes the socket (a close frame, then the connection); later sends do nothing. */
  close(code?: number, reason?: string): void;
  readonly closed: boolean;
}

export interface SocketHandlers {
  message(message: SocketMessage): void;
  /** The socket is gone, however; called once. */
  closed(code: number): void;
}

/**
 * Answers an upgrade request with the handshake and from then on reads its frames; null (after
 * answering 400) when the request is no WebSocket handshake a browser makes.
 */
export function acceptWebSocket(
  req: IncomingMessage,
  socket: Duplex,
  head: Buffer,
  maxMessageBytes: number,
  handlers: SocketHandlers,
): WebSocketEnd | null {
  const key = req.headers['sec-websocket-key'];
  const isUpgrade = String(req.headers.upgrade ?? '').toLowerCase() === 'websocket';
  if (!isUpgrade || typeof key !== 'string' || req.headers['sec-websocket-version'] !== '13') {
    refuseUpgrade(socket, 400, 'Not a WebSocket handshake');
    return null;
  }
  socket.write(
    'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' + `Sec-WebSocket-Accept: ${acceptKey(key)}\r\n\r\n`,
  );
  const reader = new FrameReader(maxMessageBytes);
  let closed = false;
  let closeCode = 1006;
  const end: WebSocketEnd = {
    send(text) {
      if (!closed) socket.write(serverFrame(OP_TEXT, Buffer.from(text, 'utf8')));
    },
    close(code = CLOSE_NORMAL, reason = '') {
      if (closed) return;
      closed = true;
      closeCode = code;
      const payload = Buffer.alloc(2 + Buffer.byteLength(reason.slice(0, 100)));
      payload.writeUInt16BE(code, 0);
      payload.write(reason.slice(0, 100), 2, 'utf8');
      socket.end(serverFrame(OP_CLOSE, payload));
      handlers.closed(code);
    },
    get closed() {
      return closed;
    },
  };
  const read = (chunk: Buffer) => {
    if (closed) return;
    let events: FrameEvent[];
    try {
      events = reader.push(chunk);
    } catch (error) {
      const code = error instanceof ProtocolError ? error.code : CLOSE_PROTOCOL_ERROR;
      end.close(code, error instanceof Error ? error.message : '');
      return;
    }
    for (const event of events) {
      if (closed) return;
      if (event.kind === 'ping') socket.write(serverFrame(OP_PONG, event.payload));
      else if (event.kind === 'close') end.close(event.code >= 1000 && event.code < 5000 ? event.code : CLOSE_NORMAL);
      else handlers.message(event);
    }
  };
  socket.on('data', read);
  socket.on('error', () => undefined);
  socket.on('close', () => {
    if (closed) return;
    closed = true;
    handlers.closed(closeCode);
  });
  if (head.length > 0) read(head);
  return end;
}

/** Answers an upgrade request with a plain HTTP status and ends the connection. */
export function refuseUpgrade(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`);
}
