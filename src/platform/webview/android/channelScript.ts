/**
 * The named script channels inside the page. The web view library offers pages a single raw
 * channel, `window.ReactNativeWebView.postMessage`, that every frame of every origin can reach.
 * This script, run at the start of each main-frame document, gives a page of the trusted origin
 * one `window.<name>` object per channel whose `postMessage(text)` wraps the text in an envelope
 * with the channel's name and the per-launch token, and forwards it over the raw channel.
 *
 * The token lives only in the closure of the script's outer function, which the page never gets
 * hold of: the functions that the page can reach mention the token by name, not by value, so
 * their source text does not reveal it. The script runs twice in a document (at its start and
 * once it has loaded, for the case that the early run met the previous document); page code may
 * have replaced any built-in or the library's object by the second run. So:
 * - everything the channels call is taken once, at their first definition, and the run that
 *   finds the channels already there leaves them as they are;
 * - the envelope is put together by string concatenation, and no function that page code could
 *   have replaced is ever handed the token or the envelope, except the raw channel's own
 *   `postMessage` as found at the first definition, called through a bound copy;
 * - the script is strict code, so that a replaced function it calls cannot reach its callers
 *   (and their source text) through `caller`.
 */

import { pageOriginIs, scriptLiteral } from '../../../lib/pageScript';

/** The envelope that travels over the raw channel. */
export interface ChannelEnvelope {
  channel: string;
  token: string;
  text: string;
}

/**
 * The script text for the given channel names. `token` (hex digits) and `trustedOrigin` are
 * embedded as JSON string literals; the script does nothing in a document of any other origin.
 */
export function buildChannelScript(
  channelNames: readonly string[],
  token: string,
  trustedOrigin: string,
): string {
  // The token goes into the envelope as it stands, between quotes.
  if (!/^[0-9a-f]*$/i.test(token)) throw new Error('The launch token must be hex digits');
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
  var stringify = JSON.stringify;
  var toText = String;
  var freeze = Object.freeze;
  var rawChannel = window.ReactNativeWebView;
  var rawPost = rawChannel ? rawChannel.postMessage : undefined;
  var post = typeof rawPost === 'function' ? Function.prototype.bind.call(rawPost, rawChannel) : null;
  function forward(quotedName, text) {
    var quotedText = stringify(toText(text));
    if (post === null || typeof quotedText !== 'string') return;
    post('{"channel":' + quotedName + ',"token":"' + token + '","text":' + quotedText + '}');
  }
  function defineChannel(name) {
    var quotedName = stringify(name);
    var channel = {};
    defineProperty(channel, 'postMessage', {
      value: function postMessage(text) { forward(quotedName, text); },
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
