/*
 * Checks the frame reader, the handshake value, the server's frames and the unmasking against
 * hand-made bytes. Masked client frames come from `clientFrame`, go through a new `FrameReader` in
 * slices, and the collected events are compared with the expected ones. Refusals surface as errors
 * thrown out of `push`, so those cases look at the error's code rather than at events.
 */
import { clientFrame } from './testing/webSocketClient';
import { acceptKey, CLOSE_PROTOCOL_ERROR, CLOSE_TOO_BIG, FrameReader, serverFrame, unmask, type FrameEvent } from './webSocket';

/**
 * Four different bytes, so that a mask applied in the wrong order or from the wrong start gives a
 * different result.
 */
const MASK = Buffer.from([0x37, 0xfa, 0x21, 0x3d]);

/** Bytes 0, 1, 2, … (mod 251), so that a byte out of place shows. */
const counting = (length: number) => Buffer.from(Array.from({ length }, (_, i) => i % 251));

/** Feeds `bytes` to a reader in chunks of `chunk` bytes; answers every event. */
function readAll(bytes: Buffer, chunk: number, max = 8 * 1024 * 1024): FrameEvent[] {
  const reader = new FrameReader(max);
  const events: FrameEvent[] = [];
  // The slices share memory with `bytes`. The reader unmasks a copy it takes out, so the same
  // frame can be read again with another chunk size.
  for (let at = 0; at < bytes.length; at += chunk) events.push(...reader.push(bytes.subarray(at, at + chunk)));
  return events;
}

describe('the WebSocket frame reader', () => {
  // 196,625 bytes: too long for a 16-bit length, and one more than a multiple of 4, so unmasking
  // by words leaves a last byte to the byte loop.
  const big = counting(3 * 65536 + 17);
  // In the fragmented case the ping is expected first, since the message completes with its last
  // fragment: 100 + 5 + 7 = 112 bytes. In the close, 0x03e8 is 1000 and the rest is the reason.
  it.each([
    ['a short text', clientFrame(1, Buffer.from('{"a":1} ünï')), [{ kind: 'text', text: '{"a":1} ünï' }]],
    ['a binary message with a 16-bit length', clientFrame(2, counting(300)), [{ kind: 'binary', bytes: counting(300) }]],
    ['a binary message with a 64-bit length', clientFrame(2, big), [{ kind: 'binary', bytes: big }]],
    ['an empty binary message', clientFrame(2, Buffer.alloc(0)), [{ kind: 'binary', bytes: Buffer.alloc(0) }]],
    [
      'a message in fragments, with a ping between them',
      Buffer.concat([
        clientFrame(2, counting(100), { fin: false }),
        clientFrame(9, Buffer.from('hi')),
        clientFrame(0, counting(5), { fin: false }),
        clientFrame(0, counting(7)),
      ]),
      [
        { kind: 'ping', payload: Buffer.from('hi') },
        { kind: 'binary', bytes: Buffer.concat([counting(100), counting(5), counting(7)]) },
      ],
    ],
    [
      'two messages, then a close',
      Buffer.concat([clientFrame(1, Buffer.from('one')), clientFrame(2, counting(3)), clientFrame(8, Buffer.from([0x03, 0xe8, 0x6f, 0x6b]))]),
      [
        { kind: 'text', text: 'one' },
        { kind: 'binary', bytes: counting(3) },
        { kind: 'close', code: 1000, reason: 'ok' },
      ],
    ],
  ])('reads %s, whatever the chunks', (_case, bytes, expected) => {
    // Byte by byte for the short ones; a long one in chunks that split its header and its payload.
    const chunks = bytes.length < 4096 ? [1, 3, 7, bytes.length] : [5, 4096, 65_535, bytes.length];
    // Buffers as text: a deep comparison of long ones takes seconds.
    const shown = (events: FrameEvent[]) => JSON.stringify(events, (_key, value: unknown) => (value && typeof value === 'object' && (value as { type?: unknown }).type === 'Buffer' ? Buffer.from((value as { data: number[] }).data).toString('base64') : value));
    for (const chunk of chunks) expect(shown(readAll(bytes, chunk))).toBe(shown(expected as FrameEvent[]));
  });

  it.each([
    ['an unmasked frame', Buffer.from([0x82, 0x01, 0x00]), CLOSE_PROTOCOL_ERROR],
    ['reserved bits', clientFrame(2, counting(2), { rsv: 0x40 }), CLOSE_PROTOCOL_ERROR],
    ['an unknown opcode', clientFrame(3, counting(2)), CLOSE_PROTOCOL_ERROR],
    ['a fragmented control frame', clientFrame(9, counting(2), { fin: false }), CLOSE_PROTOCOL_ERROR],
    ['a continuation with nothing before it', clientFrame(0, counting(2)), CLOSE_PROTOCOL_ERROR],
    ['a message inside a fragmented one', Buffer.concat([clientFrame(2, counting(2), { fin: false }), clientFrame(2, counting(2))]), CLOSE_PROTOCOL_ERROR],
    ['text that is not UTF-8', clientFrame(1, Buffer.from([0xff, 0xfe])), 1007],
    ['a message over the limit', clientFrame(2, counting(1025)), CLOSE_TOO_BIG],
    ['fragments over the limit together', Buffer.concat([clientFrame(2, counting(600), { fin: false }), clientFrame(0, counting(600))]), CLOSE_TOO_BIG],
  ])('refuses %s with its close code', (_case, bytes, code) => {
    // The limit here is 1024: 1025 bytes exceed it at once, and 600 + 600 = 1200 at the second
    // fragment's header.
    expect(() => readAll(bytes, bytes.length, 1024)).toThrow(expect.objectContaining({ code }));
  });

  it('refuses a message over the limit from its header, before its bytes come', () => {
    // 2 bytes, 8 of extended length and 4 of mask: a whole header with no payload.
    const header = clientFrame(2, counting(70_000)).subarray(0, 14);
    // Were the length checked after waiting for the payload, `push` would return no events here
    // and keep buffering.
    expect(() => new FrameReader(65_536).push(header)).toThrow(expect.objectContaining({ code: CLOSE_TOO_BIG }));
  });
});

describe('the server side of the protocol', () => {
  it('answers the handshake key with the accept value of RFC 6455', () => {
    expect(acceptKey('dGhlIHNhbXBsZSBub25jZQ==')).toBe('s3pPLMBiTxaQ9kYGzzhZRbK+xOo=');
  });

  // 300 is 0x012c, and 70,000 is 0x11170, written in eight bytes.
  it.each([
    [5, Buffer.from([0x81, 5])],
    [300, Buffer.from([0x81, 126, 0x01, 0x2c])],
    [70_000, Buffer.from([0x81, 127, 0, 0, 0, 0, 0, 0x01, 0x11, 0x70])],
  ])('frames a text of %d bytes unmasked, with the shortest length', (length, head) => {
    const frame = serverFrame(1, counting(length));
    expect(frame.subarray(0, head.length)).toEqual(head);
    expect(frame.subarray(head.length)).toEqual(counting(length));
  });

  it('unmasks the same whether the bytes are aligned or not', () => {
    const data = counting(1000);
    const aligned = Buffer.from(data);
    // From a start one past a multiple of 4, `unmask` skips its word path and goes byte by byte.
    const offset = Buffer.concat([Buffer.alloc(1), data]).subarray(1);
    unmask(aligned, MASK);
    unmask(offset, MASK);
    expect(aligned).toEqual(offset);
    // Equal results could both be wrong, so each byte is also checked against the plain XOR: byte
    // 5 takes `MASK[1]`, and 0x05 ^ 0xfa is 0xff.
    expect(aligned.every((byte, i) => byte === (data[i]! ^ MASK[i & 3]!))).toBe(true);
  });
});
