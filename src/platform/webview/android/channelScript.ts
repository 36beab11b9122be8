/**
 * The named script channels inside the page. The web view library offers pages a single raw
 * channel, `window.ReactNativeWebView.postMessage`, that every frame of every origin can reach.
 * This script, run at the start of each main-frame document, gives a page of the trusted origin
 * one `window.<name>` object per channel whose `postMessage(text)` puts the per-launch token and
 * the channel's name in front of the text, as a fixed prefix (`<token>:<name>:<text>`; the text
 * itself is not quoted or copied into another form), and forwards it over the raw channel.
 *
 * The token lives only in the closure of the script's outer function, which the page never gets
 * hold of: the functions that the page can reach mention the token by name, not by value, so
 * their source text does not reveal it. The script runs twice in a document (at its start and
 * once it has loaded, for the case that the early run met the previous document); page code may
 * have replaced any built-in or the library's object by the second run. So:
 * - everything the channels call is taken once, at their first definition, and the run that
 *   finds the channels already there leaves them as they are;
 * - the prefixed text is put together by string concatenation, and no function that page code
 *   could have replaced is ever handed the token or the prefixed text, except the raw channel's own
 *   `postMessage` as found at the first definition, called through a bound copy;
 * - the script is strict code, so that a replaced function it calls cannot reach its callers
 *   (and their source text) through `caller`.
 */

import { pageOriginIs, scriptLiteral } from '../../../lib/pageScript';

/** What separates the token, the channel's name and the text on the raw channel. */
export const CHANNEL_PREFIX_SEPARATOR = ':';

/**
 * The script text for the given channel names. `token` (hex digits) and `trustedOrigin` are
 * embedded as JSON string literals; the script does nothing in a document of any other origin.
 */
export function buildChannelScript(
  channelNames: readonly string[],
  token: string,
  trustedOrigin: string,
): string {
  // The token goes in front of the text as it stands; names are identifiers, so neither holds the separator.
  if (!/^[0-9a-f]*$/i.test(token)) throw new Error('The launch token must be hex digits');
  for (const name of channelNames) {
    if (!/^[A-Za-z_$][A-Za-z0-9_$]*$/.test(name)) throw new Error(`A channel name must be an identifier, got ${JSON.stringify(name)}`);
  }
  return `(function () {
  'use strict';
  var token = ${scriptLiteral(token)};
  var channelNames = ${scriptLiteral(channelNames)};
  if (!(${pageOriginIs(trustedOrigin)})) return;
  var defineProperty = Object.defineProperty;
  var describe = Object.getOwnPropertyDescriptor;
  for (var i = 0; i < channelNames.length; i++) {
    if (describe(window, channelNames[i]) !== undefined) return;
  }
  var toText = String;
  var freeze = Object.freeze;
  var rawChannel = window.ReactNativeWebView;
  var rawPost = rawChannel ? rawChannel.postMessage : undefined;
  var post = typeof rawPost === 'function' ? Function.prototype.bind.call(rawPost, rawChannel) : null;
  function forward(name, text) {
    var plain = toText(text);
    if (post === null || typeof plain !== 'string') return;
    post(token + ':' + name + ':' + plain);
  }
  function defineChannel(name) {
    var channel = {};
    defineProperty(channel, 'postMessage', {
      value: function postMessage(text) { forward(name, text); },
      enumerable: true
    });
    defineProperty(window, name, {
      value: freeze(channel),
      configurable: true,
      enumerable: false,
      writable: true
    });
  }
  for (var j = 0; j < channelNames.length; j++) defineChannel(channelNames[j]);
})();`;
}
