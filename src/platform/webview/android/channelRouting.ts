import { isTrustedOrigin } from '../../../lib/webAddress';
import type { ChannelEnvelope } from './channelScript';

export interface RoutedMessage {
  channel: string;
  text: string;
}

/**
 * Decides which channel a raw message from the web view belongs to. `rawData` is what the page
 * posted on the library's raw channel, `senderUrl` the sender's address or origin as the web view
 * reports it. Returns the channel and the text, unchanged, or null when the message must be
 * dropped: malformed data, a missing or wrong token, a sender outside the trusted origin, or a
 * channel that has not been added.
 */
export function routeChannelMessage(
  rawData: unknown,
  senderUrl: unknown,
  token: string,
  trustedOrigin: string,
  channelNames: Iterable<string>,
): RoutedMessage | null {
  if (typeof rawData !== 'string' || typeof senderUrl !== 'string') return null;
  if (!isTrustedOrigin(senderUrl, trustedOrigin)) return null;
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
