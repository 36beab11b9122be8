import { isTrustedOrigin } from '../../../lib/webAddress';
import type { ChannelEnvelope } from './channelScript';

interface RoutedMessage {
  channel: string;
  text: string;
}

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
 * it. Returns the channel and the text, unchanged, or null when the message must be dropped:
 * malformed data, a missing or wrong token, a sender outside the trusted origin or given as a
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
  let envelope: Partial<Record<keyof ChannelEnvelope, unknown>>;
  try {
    const parsed: unknown = JSON.parse(rawData);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
    envelope = parsed;
  } catch {
    return null;
  }
  const { channel, token: sentToken, text } = envelope;
  if (token === '' || sentToken !== token) return null;
  if (typeof channel !== 'string' || typeof text !== 'string') return null;
  for (const name of channelNames) {
    if (name === channel) return { channel, text };
  }
  return null;
}
