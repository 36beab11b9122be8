// What a virtual popup has of a window besides its document: the page's listeners of the
// window's events, and timers that stop for good when the window closes.

/**
 * Calls one listener of a popup's event as a browser does: a function with the popup as `this`,
 * or an object's `handleEvent`; an error is reported as the browser reports an error in a
 * listener, without stopping the others.
 * @param {unknown} self
 * @param {unknown} listener
 * @param {Event} event
 */
const callListener = (self, listener, event) => {
  try {
    if (typeof listener === 'function') listener.call(self, event);
    else if (listener && typeof (/** @type {EventListenerObject} */ (listener)).handleEvent === 'function') {
      /** @type {EventListenerObject} */ (listener).handleEvent(event);
    }
  } catch (error) {
    setTimeout(() => {
      throw error;
    }, 0);
  }
};

// The events of a popup's window the page can listen to.
const WINDOW_EVENTS = ['load', 'beforeprint', 'afterprint'];

/**
 * The page's listeners of a popup's window events, by type (`load`, `beforeprint`,
 * `afterprint`), each type with its `on…` property on the popup.
 */
export const createWindowListeners = () => {
  /** @type {Map<string, unknown[]>} */
  const byType = new Map(WINDOW_EVENTS.map((type) => [type, []]));
  return {
    /**
     * @param {unknown} type
     * @param {unknown} listener
     */
    add(type, listener) {
      const listeners = byType.get(String(type));
      if (listeners && listener && !listeners.includes(listener)) listeners.push(listener);
    },
    /**
     * @param {unknown} type
     * @param {unknown} listener
     */
    remove(type, listener) {
      const listeners = byType.get(String(type)) || [];
      const at = listeners.indexOf(listener);
      if (at >= 0) listeners.splice(at, 1);
    },
    /**
     * Runs the popup's `on<type>` and then the listeners of `type`, now.
     * @param {object} popup
     * @param {string} type
     */
    fire(popup, type) {
      const event = new Event(type);
      callListener(popup, /** @type {Record<string, unknown>} */ (popup)[`on${type}`], event);
      for (const listener of (byType.get(type) || []).slice()) callListener(popup, listener, event);
    },
  };
};

// A timeout of the popup's own due within this long means the page is not done with the popup
// yet (DataTables prints its window from a timeout of 1 s).
const PAGE_STILL_WORKING_MS = 3000;

/**
 * A popup window's timers: the page's own, run with the popup as `this`, and cancelled for good
 * when the window closes, as a closed window runs none. A timer given code as text runs nothing:
 * there is no window of the popup's own to run it in.
 * @param {() => void} ran called after each timeout of the popup's has run
 */
export const createWindowTimers = (ran) => {
  /** @type {Set<number>} */
  const pending = new Set();
  /** The pending timeouts due soon. @type {Set<number>} */
  const dueSoon = new Set();
  /** @type {Set<number>} */
  const frames = new Set();
  let stopped = false;
  /**
   * @param {unknown} self
   * @param {boolean} repeat
   * @returns {(callback: unknown, delay?: unknown, ...args: unknown[]) => number}
   */
  const start = (self, repeat) => (callback, delay, ...args) => {
    if (stopped || typeof callback !== 'function') return 0;
    const wait = Number(delay) || 0;
    const run = () => {
      if (!repeat) {
        pending.delete(id);
        dueSoon.delete(id);
      }
      if (stopped) return;
      try {
        callback.apply(self, args);
      } finally {
        if (!repeat) ran();
      }
    };
    const id = repeat ? setInterval(run, wait) : setTimeout(run, wait);
    pending.add(id);
    if (!repeat && wait <= PAGE_STILL_WORKING_MS) dueSoon.add(id);
    return id;
  };
  /** @param {unknown} id */
  const clear = (id) => {
    const timer = Number(id);
    if (!pending.delete(timer)) return;
    dueSoon.delete(timer);
    clearTimeout(timer);
    clearInterval(timer);
  };
  return {
    /**
     * The window members of the timers, for the popup `self`.
     * @param {unknown} self
     */
    members(self) {
      return {
        setTimeout: start(self, false),
        setInterval: start(self, true),
        clearTimeout: clear,
        clearInterval: clear,
        /** @param {unknown} callback */
        requestAnimationFrame(callback) {
          if (stopped || typeof callback !== 'function') return 0;
          const id = requestAnimationFrame((time) => {
            frames.delete(id);
            if (!stopped) callback.call(self, time);
          });
          frames.add(id);
          return id;
        },
        /** @param {unknown} id */
        cancelAnimationFrame(id) {
          const frame = Number(id);
          if (frames.delete(frame)) cancelAnimationFrame(frame);
        },
      };
    },
    /** Whether a timeout of the page's is due soon: the page is still working on the popup. */
    pageStillWorking: () => dueSoon.size > 0,
    stop() {
      stopped = true;
      dueSoon.clear();
      for (const id of pending) {
        clearTimeout(id);
        clearInterval(id);
      }
      for (const id of frames) cancelAnimationFrame(id);
      pending.clear();
      frames.clear();
    },
  };
};
