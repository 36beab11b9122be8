// The app's own code for one transfer on the text road, as Hermes runs it on the phone: each
// message as the web view hands it over goes through the channel routing and the download
// handler, whose native module is a stand-in that takes the pieces at once. Bundled and run by
// bench/phone.bench.ts with `hermes` from hermes-engine-cli; prints one JSON line.
import { CHANNEL_NATIVE_DOWNLOADS, TRANSFER_MAX_IN_FLIGHT, TRANSFER_PIECE_BYTES } from '../../src/bridges/messages';
import { FileTransfers } from '../../src/handlers/fileTransfers';
import { _handleNativeDownload } from '../../src/handlers/nativeDownload';
import type { HandlerContext } from '../../src/handlers/types';
import type { DownloadWriter, NativeHostChannel } from '../../src/platform/nativeHost/types';
import { routeChannelMessage } from '../../src/platform/webview/android/channelRouting';

declare const print: (text: string) => void;
declare const SIZE_MB: number;
declare const ROUNDS: number;

const ORIGIN = 'https://erp.example.com';
const TOKEN = '0123456789abcdef0123456789abcdef';
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Base64 text of `bytes` bytes (its content does not matter to the road), padded. */
function base64Of(bytes: number): string {
  const parts: string[] = [];
  for (let i = 0; i < Math.floor(bytes / 3); i++) parts.push(ALPHABET[i % 64]!, ALPHABET[(i * 7) % 64]!, ALPHABET[(i * 13) % 64]!, ALPHABET[(i * 29) % 64]!);
  const rest = bytes % 3;
  if (rest === 1) parts.push('QQ==');
  if (rest === 2) parts.push('QUE=');
  return parts.join('');
}

/** The messages of one transfer of `size` bytes, each a flat string (searched once before the clock starts). */
function messages(id: string, size: number): { raw: string[]; pieces: number } {
  const full = base64Of(TRANSFER_PIECE_BYTES);
  const count = Math.ceil(size / TRANSFER_PIECE_BYTES);
  const last = base64Of(size - (count - 1) * TRANSFER_PIECE_BYTES);
  const wrap = (text: string) => `${TOKEN}:${CHANNEL_NATIVE_DOWNLOADS}:${text}`;
  const raw = [wrap(JSON.stringify({ type: 'transferStart', id, purpose: 'save', fileName: 'report.bin', mimeType: 'application/octet-stream', size }))];
  for (let index = 0; index < count; index++) {
    raw.push(wrap(`${JSON.stringify({ type: 'transferPiece', id, index })}\n${index === count - 1 ? last : full}`));
  }
  raw.push(wrap(JSON.stringify({ type: 'transferEnd', id, pieces: count })));
  for (const text of raw) text.indexOf('\u0000');
  return { raw, pieces: count };
}

async function runTransfer(raw: readonly string[]): Promise<{ ms: number; taken: number }> {
  let acknowledged = 0;
  let taken = 0;
  const statuses: string[] = [];
  const writer: DownloadWriter = {
    appendBase64: (base64) => {
      taken += base64.length;
      return Promise.resolve();
    },
    finish: () => Promise.resolve('Downloads'),
    cancel: () => Promise.resolve(),
  };
  const context = {
    isMounted: () => true,
    showStatus: (text: string) => statuses.push(text),
    nativeHost: { startDownload: () => Promise.resolve(writer) } as unknown as NativeHostChannel,
    runInPage: () => {
      acknowledged += 1;
    },
    trustedOrigin: ORIGIN,
    transfers: { downloads: new FileTransfers() },
  } as unknown as HandlerContext;
  const begin = Date.now();
  for (let i = 0; i < raw.length; i++) {
    while (i - 1 >= acknowledged + TRANSFER_MAX_IN_FLIGHT) await Promise.resolve();
    const routed = routeChannelMessage(raw[i], ORIGIN, TOKEN, ORIGIN, [CHANNEL_NATIVE_DOWNLOADS]);
    if (routed === null) throw new Error('the channel dropped a message');
    void _handleNativeDownload(context, routed.message, routed.start);
  }
  while (statuses.length === 0) await Promise.resolve();
  const ms = Date.now() - begin;
  if (statuses[0] !== 'Downloaded to Downloads') throw new Error(`the transfer ended with ${statuses[0]}`);
  return { ms, taken };
}

async function main(): Promise<void> {
  const size = SIZE_MB * 1024 * 1024;
  const times: number[] = [];
  let pieces = 0;
  for (let round = -1; round < ROUNDS; round++) {
    const built = messages(`hermes-bench-${round + 1}`, size);
    pieces = built.pieces;
    const { ms, taken } = await runTransfer(built.raw);
    if (taken !== Math.ceil(size / 3) * 4) throw new Error(`the module got ${taken} characters`);
    if (round >= 0) times.push(ms);
  }
  times.sort((a, b) => a - b);
  print(JSON.stringify({ medianMs: times[times.length >> 1], pieces, times }));
}

main().catch((error: unknown) => print(JSON.stringify({ error: String(error) })));
