// What a browser runs around its print, synchronously inside `print()`: the window's
// `beforeprint` listeners, then the change listeners of the media query lists whose answer the
// print medium changes (`matchMedia('print')` now matches, with `matches: true`); then it takes
// its copy of the document; then the `afterprint` listeners and the media query lists changing
// back. Print libraries build a print-only copy of a table in `beforeprint` (or just before
// `print()`) and remove it in `afterprint` (or just after), so the copy must be taken in between.

// Media queries that name a medium whose answer printing changes.
const MEDIUM = /(?<![-\w])(print|screen)(?![-\w])/gi;
// Lists are looked through for dead entries this often as they are added.
const PRUNE_EVERY = 64;

/**
 * A media query as the print medium answers it, asked of the screen: "print" becomes "all"
 * (every medium) and "screen" becomes "print" (which the screen never is).
 * @param {string} media
 * @returns {string}
 */
export const printMediaQuery = (media) =>
  media.replace(MEDIUM, (word) => (word.toLowerCase() === 'print' ? 'all' : 'print'));

/**
 * @typedef {{ deref: () => MediaQueryList | undefined }} ListRef
 * @typedef {<T>(take: () => T) => T} PrintPhase runs `take` inside the print's events
 */

/**
 * Dispatches `type` on `target`; a listener that throws is reported by the browser as usual and
 * stops nothing.
 * @param {EventTarget} target
 * @param {string} type
 */
const fire = (target, type) => {
  target.dispatchEvent(new Event(type));
};

/**
 * Gives the window a `matchMedia` whose lists answer as the print medium while a print is
 * taken, and answers the print phase of the window.
 * @param {Window} win
 * @returns {PrintPhase}
 */
export const installPrintPhase = (win) => {
  const builtinMatchMedia = win.matchMedia;
  const matchesGetter = (Object.getOwnPropertyDescriptor(MediaQueryList.prototype, 'matches') || {}).get;
  if (typeof builtinMatchMedia !== 'function' || !matchesGetter) return windowPhase(win, () => []);

  /** @type {(list: MediaQueryList) => ListRef} */
  const refOf = (() => {
    const WeakRefType = /** @type {{ WeakRef?: new (value: object) => ListRef }} */ (/** @type {unknown} */ (globalThis)).WeakRef;
    return WeakRefType ? (list) => new WeakRefType(list) : (list) => ({ deref: () => list });
  })();
  /** @type {Set<ListRef>} */
  const lists = new Set();
  let added = 0;
  let printing = false;

  /** @param {string} media */
  const printAnswer = (media) => /** @type {boolean} */ (matchesGetter.call(builtinMatchMedia.call(win, printMediaQuery(media))));

  /** @param {MediaQueryList} list */
  const track = (list) => {
    Object.defineProperty(list, 'matches', {
      configurable: true,
      enumerable: true,
      get: () => (printing ? printAnswer(list.media) : matchesGetter.call(list)),
    });
    lists.add(refOf(list));
    if (++added % PRUNE_EVERY === 0) for (const ref of lists) if (!ref.deref()) lists.delete(ref);
  };

  win.matchMedia = /** @type {typeof window.matchMedia} */ (
    function matchMedia(/** @type {unknown[]} */ ...args) {
      const list = /** @type {MediaQueryList} */ (Reflect.apply(builtinMatchMedia, win, args));
      MEDIUM.lastIndex = 0;
      if (MEDIUM.test(list.media)) track(list);
      MEDIUM.lastIndex = 0;
      return list;
    }
  );

  /**
   * The lists whose answer printing changes, each with its answer in print.
   * @returns {{ list: MediaQueryList, matches: boolean }[]}
   */
  const changing = () => {
    /** @type {{ list: MediaQueryList, matches: boolean }[]} */
    const found = [];
    for (const ref of lists) {
      const list = ref.deref();
      if (!list) {
        lists.delete(ref);
        continue;
      }
      const matches = printAnswer(list.media);
      if (matches !== matchesGetter.call(list)) found.push({ list, matches });
    }
    return found;
  };

  return windowPhase(win, changing, (value) => {
    printing = value;
  });
};

/**
 * The print phase of a window whose media query lists `changing` names.
 * @param {Window} win
 * @param {() => { list: MediaQueryList, matches: boolean }[]} changing
 * @param {(printing: boolean) => void} [setPrinting]
 * @returns {PrintPhase}
 */
const windowPhase = (win, changing, setPrinting = () => {}) => {
  /**
   * @param {{ list: MediaQueryList, matches: boolean }[]} changed
   * @param {boolean} toPrint
   */
  const announce = (changed, toPrint) => {
    for (const { list, matches } of changed) {
      const answer = toPrint ? matches : !matches;
      list.dispatchEvent(new MediaQueryListEvent('change', { media: list.media, matches: answer }));
    }
  };
  return (take) => {
    fire(win, 'beforeprint');
    const changed = changing();
    setPrinting(true);
    try {
      announce(changed, true);
      return take();
    } finally {
      setPrinting(false);
      fire(win, 'afterprint');
      announce(changed, false);
    }
  };
};

/**
 * The print phase of a frame's window: its `beforeprint` and `afterprint` listeners around the
 * copy (its media query lists are its own, and left as they are).
 * @param {Window} frameWindow
 * @returns {PrintPhase}
 */
export const framePrintPhase = (frameWindow) => windowPhase(frameWindow, () => []);
