import { parseBridgeMessage, type BridgeObject } from '../bridges/messages';

/**
 * Parses a channel text for a handler. Text that is not JSON fails with a plain description;
 * a JSON value that is not an object gives null, which the handler ignores.
 */
export function readBridgeMessage(text: string): BridgeObject | null {
  try {
    return parseBridgeMessage(text);
  } catch (error) {
    if (error instanceof SyntaxError) throw new Error('the message is not valid JSON');
    throw error;
  }
}
