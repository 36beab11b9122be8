// One transfer on the text road, as Hermes runs it on the phone: each message as the web view
// hands it over goes through a routing function and the download handler, whose native module is
// a stand-in that takes the pieces at once. Shared by the two forms of the road that
// bench/phone.bench.ts runs in turns in one Hermes process (textRoad.ts, oldTextRoad.ts); each
// form is bundled on its own, with its own copy of the handler's code.
import { CHANNEL_NATIVE_DOWNLOADS, TRANSFER_MAX_IN_FLIGHT, TRANSFER_PIECE_BYTES } from '../../src/bridges/messages';
import { FileTransfers } from '../../src/handlers/fileTransfers';
import { _handleNativeDownload } from '../../src/handlers/nativeDownload';
import type { HandlerContext } from '../../src/handlers/types';
import type { DownloadWriter, NativeHostChannel } from '../../src/platform/nativeHost/types';

export const ORIGIN = 'https://erp.example.com';
export const TOKEN = '0123456789abcdef0123456789abcdef';
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Where the page's text starts in a message the web view handed over; null: dropped. */
export type Route = (raw: string) => { message: string; start: number } | null;

/** A form of the road, as its bundle hands it to the driver (bench/hermes/turns.ts). */
export interface TextRoad {
  form: 'old' | 'new';
  run(raw: readonly string[]): Promise<{ ms: number; taken: string[] }>;
}

/** Base64 text of `bytes` bytes (its content does not matter to the road), padded. */
function base64Of(bytes: number): string {
  const parts: string[] = [];
  for (let i = 0; i < Math.floor(bytes / 3); i++) parts.push(ALPHABET[i % 64]!, ALPHABET[(i * 7) % 64]!, ALPHABET[(i * 13) % 64]!, ALPHABET[(i * 29) % 64]!);
  const rest = bytes % 3;
  if (rest === 1) parts.push('QQ==');
  if (rest === 2) parts.push('QUE=');
  return parts.join('');
}

/**
 * The messages of one transfer of `size` bytes, each a flat string (searched once before the
 * clock starts), and the base64 of each piece, to check what the module was given.
 */
export function messages(id: string, size: number): { raw: string[]; pieces: string[] } {
  const full = base64Of(TRANSFER_PIECE_BYTES);
  const count = Math.ceil(size / TRANSFER_PIECE_BYTES);
  const last = base64Of(size - (count - 1) * TRANSFER_PIECE_BYTES);
  const wrap = (text: string) => `${TOKEN}:${CHANNEL_NATIVE_DOWNLOADS}:${text}`;
  const pieces: string[] = [];
  const raw = [wrap(JSON.stringify({ type: 'transferStart', id, purpose: 'save', fileName: 'report.bin', mimeType: 'application/octet-stream', size }))];
  for (let index = 0; index < count; index++) {
    pieces.push(index === count - 1 ? last : full);
    raw.push(wrap(`${JSON.stringify({ type: 'transferPiece', id, index })}\n${pieces[index]}`));
  }
  raw.push(wrap(JSON.stringify({ type: 'transferEnd', id, pieces: count })));
  for (const text of raw) text.indexOf('\u0000');
  return { raw, pieces };
}

/** One transfer through `route` and the handler: its time, and the pieces the module took. */
export async function runTransfer(raw: readonly string[], route: Route): Promise<{ ms: number; taken: string[] }> {
  let acknowledged = 0;
  const taken: string[] = [];
  const statuses: string[] = [];
  const writer: DownloadWriter = {
    appendBase64: (base64) => {
      taken.push(base64);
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
    const routed = route(raw[i]!);
    if (routed === null) throw new Error('the channel dropped a message');
    void _handleNativeDownload(context, routed.message, routed.start);
  }
  while (statuses.length === 0) await Promise.resolve();
  const ms = Date.now() - begin;
  if (statuses[0] !== 'Downloaded to Downloads') throw new Error(`the transfer ended with ${statuses[0]}`);
  return { ms, taken };
}

/** Hands a form of the road to the driver, which runs after every bundle. */
export function offer(road: TextRoad): void {
  const holder = globalThis as unknown as { textRoads?: TextRoad[] };
  (holder.textRoads ??= []).push(road);
}
