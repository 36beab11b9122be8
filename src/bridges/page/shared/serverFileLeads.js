// Leads to server files. The web view reports a download without the frame that asked for it,
// so the app saves a server file only when the ERP's own document went to its address just after
// the user touched the ERP. This module watches the page and each same-origin frame, at any depth
// it can reach: trusted clicks, taps and keys, and where each document sends itself or its frames
// (the Navigation API's navigate event, links, forms, frames given an address). Every such
// address of the page's own origin, within a few seconds of a touch, goes to `postLead`. Nothing
// a frame of another origin does is seen here: its events stay in its own document.
//
// A frame's first document (the about:blank every new frame starts with) fires no navigate event,
// so a script that sends the frame elsewhere with `frame.contentWindow.location = …` (or its
// `assign`, `replace`, `href`) is seen only by the beforeunload the browser fires inside that
// call, which does not say where. Unless another lead of the same action said it, the frame's
// lead is then its page's own address: the app lets a download at another address than its lead
// through only as it does a redirect's, within a few seconds.

/** How long after the user's last touch of the ERP a navigation still counts as theirs. */
export const TOUCH_LEADS_MS = 10_000;

/** Leads this close together come from one action: the frame's navigation after a link's click, or its `src`. */
export const SAME_ACTION_MS = 1_000;

/** The events by which a browser counts a user's action (and only when trusted). */
const TOUCHES = ['pointerdown', 'pointerup', 'touchend', 'click', 'keydown'];
const FRAMES = 'iframe[src], frame[src]';

/**
 * @typedef {Event & { readonly destination: { readonly url: string, readonly sameDocument: boolean } }} NavigateEvent
 * @typedef {Window & typeof globalThis & { navigation?: { addEventListener?: (type: string, listener: (event: NavigateEvent) => void) => void, entries?: () => unknown[] } }} LeadWindow
 */

/**
 * @param {Window} top the page the bridge runs in
 * @param {(url: string) => void} postLead
 */
export const installServerFileLeads = (top, postLead) => {
  const origin = top.location.origin;
  const clock = Date.now.bind(Date);
  let touchedAt = -Infinity;
  let ledAt = -Infinity;

  /** @param {Event} event */
  const touched = (event) => {
    if (event.isTrusted) touchedAt = clock();
  };

  /**
   * @param {unknown} address
   * @param {string} base
   */
  const lead = (address, base) => {
    if (clock() - touchedAt > TOUCH_LEADS_MS) return;
    /** @type {URL} */
    let url;
    try {
      url = new URL(String(address), base);
    } catch {
      return;
    }
    if (url.origin !== origin || (url.protocol !== 'https:' && url.protocol !== 'http:')) return;
    ledAt = clock();
    postLead(url.href);
  };

  /**
   * A frame's document that is leaving for an address no navigate event shows: after the call
   * that sends it (and the observers that see a `src`), unless a lead of the same action came.
   * @param {Document} doc
   */
  const leavingUnseen = (doc) => {
    const at = clock();
    top.setTimeout(() => {
      if (ledAt < at - SAME_ACTION_MS) lead(doc.baseURI, doc.baseURI);
    }, 0);
  };

  /** @type {WeakSet<Document>} */
  const watched = new WeakSet();

  /** @param {Window | null} frameWindow */
  const watch = (frameWindow) => {
    const win = /** @type {LeadWindow | null} */ (frameWindow);
    /** @type {Document} */
    let doc;
    try {
      // The document's own origin: a frame's first document and a srcdoc one have the page's,
      // though their addresses (about:blank, about:srcdoc) have none.
      if (!win || win.origin !== origin) return;
      doc = win.document;
    } catch {
      return; // another origin
    }
    if (!doc || watched.has(doc)) return;
    watched.add(doc);
    for (const type of TOUCHES) win.addEventListener(type, touched, true);

    const navigation = win.navigation;
    const listen = navigation && typeof navigation.addEventListener === 'function' ? navigation.addEventListener.bind(navigation) : null;
    if (listen) {
      listen('navigate', (event) => {
        if (!event.destination.sameDocument) lead(event.destination.url, doc.baseURI);
      });
    }
    if (win !== top) {
      win.addEventListener('beforeunload', (event) => {
        // The Navigation API shows no entry, and fires no event, in a frame's first document.
        const entries = navigation && typeof navigation.entries === 'function' ? navigation.entries() : [];
        if (event.isTrusted && (!listen || entries.length === 0)) leavingUnseen(doc);
      });
    }

    // Links and forms: also those aimed at a frame whose first document the navigate event of
    // that frame does not see.
    doc.addEventListener(
      'click',
      (event) => {
        const path = event.composedPath();
        const target = /** @type {{ closest?: unknown } | null} */ (path.length ? path[0] : event.target);
        if (!target || typeof target.closest !== 'function') return;
        const anchor = /** @type {Element} */ (target).closest('a[href], area[href]');
        const href = anchor ? /** @type {{ href?: unknown }} */ (anchor).href : null;
        if (typeof href === 'string') lead(href, doc.baseURI);
      },
      true,
    );
    doc.addEventListener(
      'submit',
      (event) => {
        const form = /** @type {HTMLFormElement} */ (event.target);
        const submitter = /** @type {{ submitter?: HTMLButtonElement | null }} */ (/** @type {unknown} */ (event)).submitter;
        lead(submitter && submitter.hasAttribute('formaction') ? submitter.formAction : form.action, doc.baseURI);
      },
      true,
    );
    // A form sent by script fires no submit event.
    const formPrototype = win.HTMLFormElement.prototype;
    const nativeSubmit = formPrototype.submit;
    Object.defineProperty(formPrototype, 'submit', {
      /** @this {HTMLFormElement} */
      value: function submit() {
        lead(this.action, doc.baseURI);
        return nativeSubmit.call(this);
      },
      writable: true,
      enumerable: true,
      configurable: true,
    });

    // Frames given an address, however: the property, the attribute, or markup that brings one.
    /** @param {Element} frame */
    const frameLead = (frame) => lead(frame.getAttribute('src'), doc.baseURI);
    new win.MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'attributes') {
          const element = /** @type {Element} */ (record.target);
          if (element.matches(FRAMES)) frameLead(element);
          continue;
        }
        record.addedNodes.forEach((node) => {
          if (node.nodeType !== Node.ELEMENT_NODE) return;
          const element = /** @type {Element} */ (node);
          if (element.matches(FRAMES)) frameLead(element);
          element.querySelectorAll(FRAMES).forEach(frameLead);
        });
      }
    }).observe(doc, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });

    // Same-origin frames are watched too, each new document of theirs as it loads.
    doc.addEventListener(
      'load',
      (event) => {
        const frame = /** @type {{ tagName?: unknown, contentWindow?: Window | null } | null} */ (event.target);
        if (frame && (frame.tagName === 'IFRAME' || frame.tagName === 'FRAME')) watch(frame.contentWindow || null);
      },
      true,
    );
    for (let i = 0; i < win.frames.length; i++) watch(win.frames[i] || null);
  };

  watch(top);
};
