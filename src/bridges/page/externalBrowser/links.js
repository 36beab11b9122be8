// Links that would open a new window (target "_blank"): a web address is opened in the browser
// and a document in memory in another app, instead of the window; any other link's click stays
// the page's, and only the window it would open is dropped.

import { isWebAddress } from '../../../lib/webAddress';
import { isInMemoryAddress, isThisPage } from './addresses.js';
import { DEFAULT_TITLE } from './reports.js';

/** @typedef {import('./types.js').Bridge} Bridge */

/**
 * The nearest ancestor-or-self link whose target is exactly "_blank". Attribute selectors
 * match `target` without regard to case in HTML documents, so the value is compared here.
 * @param {Element} element
 * @returns {Element | null}
 */
const blankTargetLink = (element) => {
  let anchor = element.closest('a[target]');
  while (anchor && anchor.getAttribute('target') !== '_blank') {
    const parent = anchor.parentElement;
    anchor = parent ? parent.closest('a[target]') : null;
  }
  return anchor;
};

/**
 * The phone drops the real window such a link would open. Cancelling it only after the
 * page's own listeners have run (at the window, last) leaves the click itself to the page.
 * @param {Window} win
 * @param {Event} click
 */
const dropNewWindowAfterPage = (win, click) => {
  /** @param {Event} event */
  const drop = (event) => {
    if (event === click && !event.defaultPrevented) event.preventDefault();
  };
  win.addEventListener('click', drop);
  setTimeout(() => win.removeEventListener('click', drop), 0);
};

/**
 * Follows the clicks of the window's document, before the page's own listeners.
 * @param {Window} win
 * @param {Bridge} bridge
 */
export const installLinks = (win, bridge) => {
  win.document.addEventListener(
    'click',
    (event) => {
      const target = /** @type {{ closest?: unknown } | null} */ (event.target);
      if (!target || typeof target.closest !== 'function') return;
      const anchor = blankTargetLink(/** @type {Element} */ (target));
      if (!anchor) return;
      const href = /** @type {{ href?: unknown }} */ (anchor).href;
      if (typeof href !== 'string' || !href) return;
      // A document in memory opens in another app, as a popup sent to it does (a download link
      // to it is the download bridge's).
      if (isInMemoryAddress(href) && !anchor.hasAttribute('download')) {
        event.preventDefault();
        event.stopImmediatePropagation();
        bridge.openDocument(href, (anchor.textContent || '').trim());
        return;
      }
      // Script addresses, bare fragments and other schemes are the page's business: its own
      // handler runs (and may open a window through `window.open`).
      if (isThisPage((anchor.getAttribute('href') || '').trim()) || !isWebAddress(href)) {
        if (!anchor.hasAttribute('download')) dropNewWindowAfterPage(win, event);
        return;
      }
      event.preventDefault();
      event.stopImmediatePropagation();
      bridge.openUrl(href, anchor.textContent || DEFAULT_TITLE);
    },
    true,
  );
};
