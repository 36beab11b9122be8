// The sandbox of the preview's web view frame and of the frames inside its pages. On the phone
// the web view drops every window a page or frame opens (the app opens the browser itself, after
// asking), and saves a download only when its address is of the ERP's own origin. A browser
// frame can be held to the same with sandbox flags, which also bind every frame nested inside:
// - the web view frame never gets `allow-popups` (nor top navigation): no page or frame in it
//   opens a window or leaves the app;
// - it gets `allow-downloads` only for navigations to pages of the trusted origin: a page of
//   another origin, and every page after it until a page of the trusted origin starts a
//   navigation, cannot download;
// - a frame of another origin inside an ERP page gets a sandbox of its own without
//   `allow-downloads`.
// Chromium takes a frame's flags when a navigation starts, so a frame that started loading
// before it got its sandbox is loaded once more.
import { isTrustedOrigin, isWebAddress } from '../../../lib/webAddress';

/** What ERP pages need: scripts, their own origin (storage, cookies, the app's reach), forms, dialogs, downloads. */
export const WEB_VIEW_SANDBOX = 'allow-downloads allow-forms allow-modals allow-same-origin allow-scripts';
/** The same without downloads: for pages and frames of other origins. */
export const NO_DOWNLOADS_SANDBOX = 'allow-forms allow-modals allow-same-origin allow-scripts';

/** The web view frame's flags for a navigation to `url`. */
export function webViewSandboxFor(url: string, trustedOrigin: string): string {
  return isTrustedOrigin(url, trustedOrigin) ? WEB_VIEW_SANDBOX : NO_DOWNLOADS_SANDBOX;
}

/**
 * What a frame inside an ERP page gets, by the address its `src` gives (resolved against the
 * page's address): nothing for a page of the trusted origin (the ERP's own frames keep what the
 * page has); for anything else the sandbox without downloads, which takes effect with the
 * frame's next navigation: `reload` when the address is a web page the frame is already loading.
 * A frame with no address, about:blank, a srcdoc, or a document the page made in memory (blob:,
 * data:) holds what the page put there; only where it goes next is bound.
 */
export function guestFrameSandbox(
  src: string | null,
  pageUrl: string,
  trustedOrigin: string,
): { sandbox: string | null; reload: boolean } {
  let address: URL | null = null;
  if (src !== null && src.trim() !== '') {
    try {
      address = new URL(src, pageUrl);
    } catch {
      address = null;
    }
  }
  if (address !== null && isTrustedOrigin(address.href, trustedOrigin)) return { sandbox: null, reload: false };
  return { sandbox: NO_DOWNLOADS_SANDBOX, reload: address !== null && isWebAddress(address.href) };
}

/**
 * The flags a frame ends up with when `allowed` is put on it: `allowed` itself, or, when the page
 * gave the frame a sandbox of its own, only those of its flags that `allowed` has too (a page's
 * own sandbox is never loosened).
 */
export function narrowSandbox(existing: string | null, allowed: string): string {
  if (existing === null) return allowed;
  const permitted = new Set(allowed.split(' '));
  const kept = existing.split(/\s+/).filter((flag) => permitted.has(flag.toLowerCase()));
  return [...new Set(kept.map((flag) => flag.toLowerCase()))].join(' ');
}

// How often a frame of the trusted origin is looked at for a new document: often enough that a
// frame of another origin inside that document gets its sandbox before its page has loaded
// (a page of another origin comes from the network, in a process of its own).
const NESTED_DOCUMENT_POLL_MS = 5;

interface NavigateEvent extends Event {
  readonly hashChange: boolean;
  readonly destination: { readonly sameDocument: boolean; readonly url: string };
}
type NavigableWindow = Window & { navigation?: EventTarget };

// Documents whose frames are guarded already, and frames of the trusted origin being followed.
const guardedDocuments = new WeakSet<Document>();
const followedFrames = new WeakSet<Element>();

/**
 * Follows a frame of the trusted origin inside a guarded document, as long as it is part of it:
 * every document of the trusted origin that the frame shows has its own frames guarded in turn
 * (so frames of every depth are), and when such a document leads the frame to a page of another
 * origin, the frame loses downloads before that navigation starts, as the web view frame does;
 * the next navigation that starts from a page of the trusted origin gives them back.
 */
function followTrustedFrame(frame: HTMLIFrameElement, trustedOrigin: string): void {
  if (followedFrames.has(frame)) return;
  followedFrames.add(frame);
  const own = frame.getAttribute('sandbox');
  let last: Document | null = null;
  const look = () => {
    // A frame taken out of its page, or one of a page that has gone, is no longer followed.
    if (!frame.isConnected || frame.ownerDocument.defaultView === null) {
      followedFrames.delete(frame);
      return;
    }
    const doc = frame.contentDocument; // null for a document of another origin
    if (doc !== null && doc !== last) {
      last = doc;
      if (isTrustedOrigin(doc.URL, trustedOrigin)) {
        guardGuestFrames(doc, trustedOrigin);
        (doc.defaultView as NavigableWindow | null)?.navigation?.addEventListener('navigate', (event) => {
          const e = event as NavigateEvent;
          if (e.hashChange || e.destination.sameDocument) return;
          const flags = isTrustedOrigin(e.destination.url, trustedOrigin) ? own : narrowSandbox(own, NO_DOWNLOADS_SANDBOX);
          if (flags === null) frame.removeAttribute('sandbox');
          else if (frame.getAttribute('sandbox') !== flags) frame.setAttribute('sandbox', flags);
        });
      }
    }
    setTimeout(look, NESTED_DOCUMENT_POLL_MS);
  };
  look();
}

/**
 * Gives every frame of `doc` (an ERP page) its sandbox now and whenever one is added or given a
 * new address, for as long as the page lives; frames of the trusted origin are followed, so that
 * the frames inside their documents are guarded too, at any depth.
 */
export function guardGuestFrames(doc: Document, trustedOrigin: string): void {
  if (guardedDocuments.has(doc)) return;
  guardedDocuments.add(doc);
  const seen = new WeakMap<Element, string | null>();
  const guard = (frame: Element) => {
    const src = frame.getAttribute('src');
    const { sandbox, reload } = guestFrameSandbox(src, doc.URL, trustedOrigin);
    if (seen.has(frame) && seen.get(frame) === src) {
      // Put back into the page: followed again.
      if (sandbox === null) followTrustedFrame(frame as HTMLIFrameElement, trustedOrigin);
      return;
    }
    seen.set(frame, src);
    if (sandbox === null) {
      followTrustedFrame(frame as HTMLIFrameElement, trustedOrigin);
      return;
    }
    const current = frame.getAttribute('sandbox');
    const next = narrowSandbox(current, sandbox);
    if (current === next) return;
    frame.setAttribute('sandbox', next);
    if (reload && src !== null) {
      // The same address again would be taken for the navigation under way; a step through the
      // empty document makes it a new one, under the new flags.
      frame.setAttribute('src', 'about:blank');
      frame.setAttribute('src', src);
    }
  };
  const guardAll = (root: Element | Document) => {
    if (root.nodeName === 'IFRAME') guard(root as Element);
    root.querySelectorAll('iframe').forEach(guard);
  };
  // The app's own observer, not one the page could have replaced.
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') guardAll(record.target as Element);
      else record.addedNodes.forEach((node) => node.nodeType === Node.ELEMENT_NODE && guardAll(node as Element));
    }
  });
  observer.observe(doc, { childList: true, subtree: true, attributes: true, attributeFilter: ['src'] });
  guardAll(doc);
}
