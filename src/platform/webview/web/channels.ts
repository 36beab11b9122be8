// The named script channels inside the frame's pages: a same-origin frame's window can be given
// objects directly, so each channel is a plain `{ postMessage(text) }` on the page's window.
import { isTrustedOrigin } from '../../../lib/webAddress';

/** The channels a document gets: every one in a page of the trusted origin, none elsewhere. */
export function channelsFor(url: string, trustedOrigin: string, names: Iterable<string>): string[] {
  return isTrustedOrigin(url, trustedOrigin) ? [...names] : [];
}

interface ChannelSink {
  /** True while `win` still shows `doc`, as the frame's trusted page. */
  isCurrentPage(win: Window, doc: Document): boolean;
  /** Hands a posted text to the channel's callback. */
  deliver(name: string, text: string): void;
}

/**
 * Defines `window[name].postMessage(text)` in the page. Every message is checked when it is
 * posted: the page may have navigated, or written itself away, since it got the channel. The
 * text is delivered on a later turn, as a web view's channel would.
 */
function installChannel(win: Window, name: string, sink: ChannelSink): void {
  const doc = win.document;
  (win as unknown as Record<string, unknown>)[name] = {
    postMessage: (text: unknown) => {
      const value = String(text);
      if (!sink.isCurrentPage(win, doc)) return;
      setTimeout(() => sink.deliver(name, value), 0);
    },
  };
}

/**
 * The channel installer: the channels the shell added, and their installation in each document
 * of the trusted origin that the frame shows (`channelsFor` decides which get them).
 */
export class FrameChannels {
  private readonly callbacks = new Map<string, (text: string) => void>();
  private readonly sink: ChannelSink;

  /** `isCurrentPage` tells whether a window still shows a document, as the frame's trusted page. */
  constructor(
    private readonly trustedOrigin: string,
    isCurrentPage: ChannelSink['isCurrentPage'],
  ) {
    this.sink = { isCurrentPage, deliver: (name, text) => this.callbacks.get(name)?.(text) };
  }

  /**
   * Adds (or replaces) a channel; `showing` is the trusted page the frame shows now, if any,
   * which gets it at once.
   */
  add(name: string, onMessage: (text: string) => void, showing: Window | null): void {
    this.callbacks.set(name, onMessage);
    if (showing) installChannel(showing, name, this.sink);
  }

  /** Gives a document that arrived in the frame the channels it is to have. */
  installIn(win: Window): void {
    for (const name of channelsFor(win.location.href, this.trustedOrigin, this.callbacks.keys())) {
      installChannel(win, name, this.sink);
    }
  }
}
