// What the download bridge does with a navigation of the page, and with an address given to a
// frame, written case by case: the first case that fits holds. A web view downloads a file in
// memory, or shows it in place of the page, where the back action returns to the page; it can
// do neither with an address only the page can read, so such files reach the app from here.

import { isInMemoryAddress, typeKind } from '../shared/addressTypes.js';

/**
 * A navigation of the page, as the Navigation API's `navigate` event tells it.
 * @typedef {{
 *   url: string,
 *   sameDocument: boolean,
 *   cancelable: boolean,
 *   defaultPrevented: boolean,
 *   navigationType: string,
 *   downloadRequest: string | null,
 *   startedByBridge: boolean,
 *   type: string | null,
 * }} Navigation
 *   `startedByBridge`: the bridge sends the page there itself (a page it had to read first);
 *   `type`: the media type of the file at the address, null while it cannot be known
 * @typedef {'leave' | 'save' | 'open' | 'read'} NavigationOutcome
 *   "leave": the web view goes there; "save": cancelled, the file saved; "open": cancelled, the
 *   document opened in another app; "read": cancelled, the file read, then judged by its type
 * @typedef {{ name: string, when: (navigation: Navigation) => boolean, then: NavigationOutcome }} NavigationCase
 */

/** @param {string | null} type */
const kindOf = (type) => typeKind(type ?? '');

/** @type {readonly NavigationCase[]} */
export const NAVIGATION_CASES = [
  { name: 'to an address that is not a file in memory', when: (n) => !isInMemoryAddress(n.url), then: 'leave' },
  { name: 'within the document', when: (n) => n.sameDocument, then: 'leave' },
  { name: 'one that cannot be stopped, or that the page stopped', when: (n) => !n.cancelable || n.defaultPrevented, then: 'leave' },
  { name: 'back, forward or a reload', when: (n) => n.navigationType !== 'push' && n.navigationType !== 'replace', then: 'leave' },
  { name: 'one the bridge started itself', when: (n) => n.startedByBridge, then: 'leave' },
  { name: 'a download link whose click was not seen', when: (n) => n.downloadRequest !== null, then: 'save' },
  { name: 'to a blob whose type is not known yet', when: (n) => n.type === null, then: 'read' },
  { name: 'to a type the web view shows', when: (n) => kindOf(n.type) === 'shown', then: 'leave' },
  { name: 'to a PDF', when: (n) => kindOf(n.type) === 'document', then: 'open' },
  { name: 'to a file the web view downloads', when: () => true, then: 'save' },
];

/**
 * The case of `NAVIGATION_CASES` that a navigation falls under.
 * @param {Navigation} navigation
 * @returns {NavigationCase}
 */
export const navigationCase = (navigation) =>
  /** @type {NavigationCase} */ (NAVIGATION_CASES.find((rule) => rule.when(navigation)));

/**
 * An address the page gives a frame, resolved against the frame's document.
 * @typedef {{ url: string, type: string | null }} FrameAddress
 * @typedef {{ name: string, when: (address: FrameAddress) => boolean, then: 'leave' | 'save' }} FrameCase
 */

/**
 * A frame sent to an in-memory file the web view would download (the hidden frame some pages
 * download through) is a download: the file is saved and the frame keeps its address. A frame
 * sent to anything it shows (a PDF preview in the page) is left alone, as is a blob whose type
 * cannot be known now.
 * @type {readonly FrameCase[]}
 */
export const FRAME_CASES = [
  { name: 'an address that is not a file in memory', when: (a) => !isInMemoryAddress(a.url), then: 'leave' },
  { name: 'a blob whose type is not known yet', when: (a) => a.type === null, then: 'leave' },
  { name: 'a file the web view downloads', when: (a) => kindOf(a.type) === 'download', then: 'save' },
  { name: 'anything a frame shows', when: () => true, then: 'leave' },
];

/**
 * The case of `FRAME_CASES` that an address given to a frame falls under.
 * @param {FrameAddress} address
 * @returns {FrameCase}
 */
export const frameCase = (address) => /** @type {FrameCase} */ (FRAME_CASES.find((rule) => rule.when(address)));
