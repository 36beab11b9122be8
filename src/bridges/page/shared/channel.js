// The posting end of one of the app's named channels (`window.NativeDownloads`,
// `window.ExternalBrowser`), looked up at each use: the channel may come after the bridge, or go.
'use strict';

/**
 * @typedef {{ postMessage?: unknown }} ScriptChannel
 * @typedef {{ post: (payload: Record<string, unknown>) => boolean, postText: (text: string) => boolean,
 *   hasChannel: () => boolean }} ChannelEnd
 */

/**
 * The channel `name` of `win`: `post` sends one message as JSON text and says whether there was
 * a channel to send it on, `postText` sends a text as it is (a transfer's piece); `hasChannel`
 * says whether there is one now.
 * @param {Window} win
 * @param {string} name
 * @returns {ChannelEnd}
 */
export function channelOf(win, name) {
  const current = () => {
    const channel = /** @type {ScriptChannel | null | undefined} */ (/** @type {Record<string, unknown>} */ (/** @type {unknown} */ (win))[name]);
    return channel && typeof channel.postMessage === 'function'
      ? /** @type {{ postMessage: (text: string) => void }} */ (channel)
      : null;
  };
  return {
    post(payload) {
      const channel = current();
      if (!channel) return false;
      channel.postMessage(JSON.stringify(payload));
      return true;
    },
    postText(text) {
      const channel = current();
      if (!channel) return false;
      channel.postMessage(text);
      return true;
    },
    hasChannel: () => current() !== null,
  };
}
