// Every same-origin document of the ERP gets what the top page has: a bridge runs once in each
// document, in the top page and in every frame of the ERP's origin at any depth, each time the
// frame loads a new document. The build runs a bridge's code once per document with the names of
// that document's own window (its `document`, `location`, element classes, timers: see
// scripts/bridgeModules.ts), and gives it `__bridgeScope`: the parts the top page's bridge
// shares with its frames (its channel and transfers), or null in the top page, and the way to run
// the bridge in a frame. Frames of other origins are left as they are.
/* global __bridgeScope */

/**
 * The parts the top page's bridge shares, or null when this is the top page's bridge.
 * @returns {unknown}
 */
export const sharedByTopPage = () => __bridgeScope.shared;

/**
 * Runs the bridge, with `shared`, in every same-origin frame of the window's document: those
 * there now, and each new document a frame loads (its frame element's `load`, which the capture
 * phase of the document sees before the page's own listeners; an empty frame loads at once when
 * it is added). Each frame's bridge follows the frames of its own document.
 * @param {Window} win
 * @param {unknown} shared
 */
export const followFrames = (win, shared) => {
  /** @param {Window | null} frameWindow */
  const runIn = (frameWindow) => {
    if (!frameWindow || frameWindow === win) return;
    try {
      if (!frameWindow.document) return;
    } catch {
      return; // another origin
    }
    __bridgeScope.installIn(frameWindow, shared);
  };
  win.document.addEventListener(
    'load',
    (event) => {
      const frame = /** @type {{ tagName?: unknown, contentWindow?: Window | null } | null} */ (event.target);
      if (frame && (frame.tagName === 'IFRAME' || frame.tagName === 'FRAME')) runIn(frame.contentWindow || null);
    },
    true,
  );
  for (let i = 0; i < win.frames.length; i++) runIn(win.frames[i]);
};
