/**
 * The named script channels inside the page. The web view library offers pages a single raw
 * channel, `window.ReactNativeWebView.postMessage`, that every frame of every origin can reach.
 * This script, run at the start of each main-frame document, gives a page of the trusted origin
 * one `window.<name>` object per channel whose `postMessage(text)` wraps the text in an envelope
 * with the channel's name and the per-launch token, and forwards it over the raw channel.
 *
 * The token lives only in the closure of the script's outer function, which the page never gets
 * hold of: the functions that the page can reach mention the token by name, not by value, so
 * their source text does not reveal it.
 */

/** The envelope that travels over the raw channel. */
export interface ChannelEnvelope {
  channel: string;
  token: string;
  text: string;
}

/**
 * The script text for the given channel names. `token` and `trustedOrigin` are embedded as JSON
 * string literals; the script does nothing in a document of any other origin.
 */
export function buildChannelScript(
  channelNames: readonly string[],
  token: string,
  trustedOrigin: string,
): string {
  const literal = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');
  return `(function () {
  var token = ${literal(token)};
  var trustedOrigin = ${literal(trustedOrigin)};
  var channelNames = ${literal(channelNames)};
  if (window.location.origin !== trustedOrigin) return;
  var stringify = JSON.stringify;
  var rawChannel = window.ReactNativeWebView;
  var rawPost = rawChannel && rawChannel.postMessage;
  function forward(channel, text) {
    var envelope = stringify({ channel: channel, token: token, text: String(text) });
    if (typeof rawPost === 'function') {
      rawPost.call(rawChannel, envelope);
    } else {
      window.ReactNativeWebView.postMessage(envelope);
    }
  }
  function defineChannel(name) {
    var channel = {};
    Object.defineProperty(channel, 'postMessage', {
      value: function postMessage(text) { forward(name, text); },
      enumerable: true
    });
    Object.defineProperty(window, name, {
      value: Object.freeze(channel),
      configurable: true,
      enumerable: false,
      writable: true
    });
  }
  for (var i = 0; i < channelNames.length; i++) defineChannel(channelNames[i]);
})();`;
}
