// A WebSocket client as small as the host's tests need: the handshake over a plain TCP
// connection, masked frames out as a browser sends them, and the server's frames read back.
import { connect, type Socket } from 'node:net';

import { unmask } from '../webSocket';

const MASK = Buffer.from([0x37, 0xfa, 0x21, 0x3d]);

/** A client's frame: masked, as a browser sends it. */
export function clientFrame(opcode: number, payload: Buffer, { fin = true, rsv = 0 } = {}): Buffer {
  const masked = Buffer.from(payload);
  unmask(masked, MASK); // XOR both ways
  const length = payload.length;
  const first = (fin ? 0x80 : 0) | rsv | opcode;
  let head: Buffer;
  if (length < 126) head = Buffer.from([first, 0x80 | length]);
  else if (length < 0x10000) {
    head = Buffer.from([first, 0x80 | 126, 0, 0]);
    head.writeUInt16BE(length, 2);
  } else {
    head = Buffer.alloc(10);
    head[0] = first;
    head[1] = 0x80 | 127;
    head.writeBigUInt64BE(BigInt(length), 2);
  }
  return Buffer.concat([head, MASK, masked]);
}

export interface TestSocket {
  /** The status line of the server's answer to the handshake ("HTTP/1.1 101 Switching Protocols"). */
  status: string;
  sendBinary(bytes: Buffer): void;
  sendText(text: string): void;
  /** The next text the server sends. */
  nextText(): Promise<string>;
  /** The code of the server's close frame, once the connection has ended. */
  closed: Promise<number | null>;
  close(): void;
}

/** Opens a socket to `path` of `origin`'s server, as a page of `from` would. */
export function openTestSocket(origin: string, path: string, from: string | null): Promise<TestSocket> {
  const { hostname, port } = new URL(origin);
  const socket: Socket = connect(Number(port), hostname);
  let buffered = Buffer.alloc(0);
  let status: string | null = null;
  const texts: string[] = [];
  let wake: (() => void) | null = null;
  let closeCode: number | null = null;
  const closed = new Promise<number | null>((resolve) => socket.on('close', () => resolve(closeCode)));
  socket.on('error', () => undefined);
  return new Promise((resolve, reject) => {
    const readFrames = () => {
      while (buffered.length >= 2) {
        let length = buffered[1]! & 0x7f;
        let head = 2;
        if (length === 126) {
          if (buffered.length < 4) return;
          length = buffered.readUInt16BE(2);
          head = 4;
        }
        if (buffered.length < head + length) return;
        const opcode = buffered[0]! & 0x0f;
        const payload = buffered.subarray(head, head + length);
        buffered = buffered.subarray(head + length);
        if (opcode === 0x1) texts.push(payload.toString('utf8'));
        if (opcode === 0x8) closeCode = payload.length >= 2 ? payload.readUInt16BE(0) : null;
      }
    };
    socket.on('data', (chunk: Buffer) => {
      buffered = Buffer.concat([buffered, chunk]);
      if (status === null) {
        const end = buffered.indexOf('\r\n\r\n');
        if (end < 0) return;
        status = buffered.subarray(0, buffered.indexOf('\r\n')).toString();
        buffered = buffered.subarray(end + 4);
        resolve(client);
      }
      readFrames();
      wake?.();
    });
    socket.on('close', () => {
      if (status === null) reject(new Error('closed before the handshake'));
      wake?.();
    });
    const client: TestSocket = {
      get status() {
        return status ?? '';
      },
      sendBinary: (bytes) => socket.write(clientFrame(0x2, bytes)),
      sendText: (text) => socket.write(clientFrame(0x1, Buffer.from(text))),
      async nextText() {
        while (texts.length === 0) {
          if (socket.destroyed || socket.readableEnded) throw new Error('the socket closed');
          await new Promise<void>((woken) => (wake = woken));
        }
        return texts.shift()!;
      },
      closed,
      close: () => socket.end(clientFrame(0x8, Buffer.from([0x03, 0xe8]))),
    };
    socket.write(
      `GET ${path} HTTP/1.1\r\nHost: ${hostname}:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
        `Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n${from ? `Origin: ${from}\r\n` : ''}\r\n`,
    );
  });
}
