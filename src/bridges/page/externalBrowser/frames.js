// Same-origin frames get a `print` of the bridge's (./framePrint.js), whenever they load a new
// document; an iframe's `contentWindow` getter hands out the frame's window after giving it one,
// or a stand-in whose `print` sends the document, for a frame that could not show a document the
// page made. Frames of other origins are left as they are.

import { takePrintCommand } from './framePrint.js';

/**
 * @param {Window} win
 * @param {() => boolean} hasChannel
 * @param {{ printFrame: (frameWindow: Window, browserPrint: () => void) => void,
 *   printUnshownDocument: (address: string) => void }} printing
 */
export const installFramePrinting = (win, hasChannel, printing) => {
  /** The document each adopted frame window had when it was adopted. @type {WeakMap<Window, Document>} */
  const adoptedFrames = new WeakMap();
  /** @type {WeakMap<Window, () => void>} */
  const browserPrints = new WeakMap();
  /** @type {WeakSet<Document>} */
  const watchedDocuments = new WeakSet();

  /**
   * Gives a same-origin frame's window a `print` of the bridge's, and watches its own frames;
   * frames of other origins are left as they are.
   * @param {Window | null} frameWindow
   */
  const adoptFrame = (frameWindow) => {
    if (!frameWindow || frameWindow === win) return;
    /** @type {Document} */
    let frameDocument;
    try {
      frameDocument = frameWindow.document;
      if (!frameDocument) return;
    } catch {
      return; // another origin
    }
    if (adoptedFrames.get(frameWindow) === frameDocument) return;
    adoptedFrames.set(frameWindow, frameDocument);
    if (!browserPrints.has(frameWindow)) browserPrints.set(frameWindow, frameWindow.print);
    const browserPrint = /** @type {() => void} */ (browserPrints.get(frameWindow));
    frameWindow.print = function print() {
      printing.printFrame(frameWindow, browserPrint);
    };
    takePrintCommand(frameDocument, frameWindow);
    watchFrames(frameDocument);
    for (let i = 0; i < frameWindow.frames.length; i++) adoptFrame(frameWindow.frames[i]);
  };

  /**
   * Every load of a frame in the document may bring a new window: its `print` is replaced
   * before the frame element's own load listeners run, which is where print libraries call it.
   * (An empty frame loads at once when it is added, so a frame written and printed in one go is
   * covered too.)
   * @param {Document} doc
   */
  const watchFrames = (doc) => {
    if (watchedDocuments.has(doc)) return;
    watchedDocuments.add(doc);
    doc.addEventListener(
      'load',
      (event) => {
        const frame = /** @type {{ tagName?: unknown, contentWindow?: Window | null } | null} */ (event.target);
        if (!frame || (frame.tagName !== 'IFRAME' && frame.tagName !== 'FRAME')) return;
        adoptFrame(frame.contentWindow || null);
      },
      true,
    );
  };
  watchFrames(win.document);
  for (let i = 0; i < win.frames.length; i++) adoptFrame(win.frames[i]);

  /** The stand-in of each frame window that could not show its document, by frame element. */
  /** @type {WeakMap<Element, { real: Window, address: string, standIn: Window }>} */
  const standIns = new WeakMap();

  /**
   * The window the page gets for a frame: the frame's own, or, for a frame sent to a document
   * this page made (a blob: address of its origin) that could not be shown there, a stand-in.
   * Such a frame holds an error page of another origin (a web view shows no PDF in a frame, nor
   * does a sandboxed frame), whose print() would throw at the page; the stand-in's print sends
   * the document to be printed, and everything else is the frame's own window.
   * @param {Element} element
   * @param {Window} frameWindow
   * @returns {Window}
   */
  const pageFrameWindow = (element, frameWindow) => {
    const address = (element.getAttribute('src') || '').trim();
    if (!hasChannel() || !address.startsWith(`blob:${location.origin}/`)) return frameWindow;
    try {
      if (frameWindow.document) return frameWindow;
    } catch {
      // another origin: the document was not shown
    }
    const known = standIns.get(element);
    if (known && known.real === frameWindow && known.address === address) return known.standIn;
    const print = () => printing.printUnshownDocument(address);
    // The proxy's target is an object of its own: a proxy checks what it answers against its
    // target's own properties, which a window of another origin refuses to show.
    const standIn = /** @type {Window} */ (
      /** @type {unknown} */ (
        new Proxy(
          {},
          {
            get(_target, key) {
              if (key === 'print') return print;
              const value = Reflect.get(frameWindow, key);
              return typeof value === 'function' ? value.bind(frameWindow) : value;
            },
            set: (_target, key, value) => Reflect.set(frameWindow, key, value),
            has: (_target, key) => key in frameWindow,
          },
        )
      )
    );
    standIns.set(element, { real: frameWindow, address, standIn });
    return standIn;
  };

  // A frame whose load the document does not see (one inside a shadow root) is adopted when the
  // page reaches its window through the element.
  const contentWindow = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow');
  if (contentWindow && contentWindow.get && contentWindow.configurable) {
    const getWindow = contentWindow.get;
    Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
      configurable: true,
      enumerable: contentWindow.enumerable,
      get() {
        const frameWindow = /** @type {Window | null} */ (getWindow.call(this));
        if (!frameWindow) return frameWindow;
        adoptFrame(frameWindow);
        return pageFrameWindow(this, frameWindow);
      },
    });
  }
};
