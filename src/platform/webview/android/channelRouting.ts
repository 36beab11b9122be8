import { isTrustedOrigin } from '../../../lib/webAddress';
import { CHANNEL_PREFIX_SEPARATOR } from './channelScript';

interface RoutedMessage {
  channel: string;
  /** The message as the web view handed it over; the page's text is the part from `start` on. */
  message: string;
  start: number;
}

// Channel names are short identifiers: the separator after one is looked for this far only.
const MAX_CHANNEL_NAME = 64;

// An origin written on its own: scheme, "//" and authority, with no path, query or fragment.
const ORIGIN_FORM = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#\\]*$/;

/**
 * True when `senderUrl` names the trusted origin the way the web view's message listener reports
 * the frame that posted: as an origin, without a path. The library's older bridge (web views
 * without message-listener support) reports the top page's address instead, whichever frame
 * posted, and that always has a path; such a sender cannot be told from a frame of another
 * origin inside the page, so it is not trusted.
 */
function isTrustedSender(senderUrl: string, trustedOrigin: string): boolean {
  return ORIGIN_FORM.test(senderUrl) && isTrustedOrigin(senderUrl, trustedOrigin);
}

/**
 * Decides which channel a raw message from the web view belongs to. `rawData` is what the page
 * posted on the library's raw channel, `senderUrl` the sender's origin as the web view reports
 * it. Returns the channel and where the text starts in the message, unchanged (a piece is two
 * megabytes: on an engine without JIT every copy of it counts), or null when the message must be dropped:
 * data without the prefix, a missing or wrong token, a sender outside the trusted origin or given as a
 * page address (the older bridge), or a channel that has not been added.
 */
export function routeChannelMessage(
  rawData: unknown,
  senderUrl: unknown,
  token: string,
  trustedOrigin: string,
  channelNames: Iterable<string>,
): RoutedMessage | null {
  if (typeof rawData !== 'string' || typeof senderUrl !== 'string') return null;
  if (!isTrustedSender(senderUrl, trustedOrigin)) return null;
  // `<token>:<channel>:<text>`: the text is taken as it is, never parsed here.
  if (token === '' || !rawData.startsWith(token + CHANNEL_PREFIX_SEPARATOR)) return null;
  const nameStart = token.length + 1;
  const nameEnd = rawData.slice(nameStart, nameStart + MAX_CHANNEL_NAME + 1).indexOf(CHANNEL_PREFIX_SEPARATOR);
  if (nameEnd <= 0) return null;
  const channel = rawData.slice(nameStart, nameStart + nameEnd);
  for (const name of channelNames) {
    if (name === channel) return { channel, message: rawData, start: nameStart + nameEnd + 1 };
  }
  return null;
}
