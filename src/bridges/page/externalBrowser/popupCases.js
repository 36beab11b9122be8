// What a virtual popup does, as lists of named cases read top to bottom: the first case whose
// test holds decides. With an address the page gives it (`window.open(url)`, its `location`),
// and with the document the page built in it, once the page has finished or prints it.

import { isInMemoryAddress, isThisPage } from './addresses.js';

/**
 * @typedef {'nothing' | 'document' | 'url'} AddressAction
 *   `nothing`: the address leads back to the page; `document`: a document in memory, opened in
 *   another app; `url`: a web address (or any other), opened in the browser
 * @typedef {{ name: string, test: (text: string) => boolean, action: AddressAction }} AddressCase
 */

/** An address given to a popup, trimmed. @type {readonly AddressCase[]} */
export const POPUP_ADDRESS_CASES = [
  { name: 'the page itself (blank, or only a fragment)', test: isThisPage, action: 'nothing' },
  { name: 'a document in memory (blob:, data:)', test: isInMemoryAddress, action: 'document' },
  { name: 'any other address', test: () => true, action: 'url' },
];

/**
 * @param {string} text the address as the page gave it, trimmed
 * @returns {AddressCase}
 */
export const popupAddressCase = (text) =>
  /** @type {AddressCase} */ (POPUP_ADDRESS_CASES.find((entry) => entry.test(text)));

/**
 * What the popup knows when it decides: the document as it stands, what it already sent, and
 * whether the page asked for a print.
 * @typedef {{ html: string, intermediate: boolean, embedded: string }} DocumentState
 *   (`embedded`: the address of the one document the report consists of, or "")
 * @typedef {{ finished: DocumentState, opened: string, printed: string, print: boolean }} PopupState
 *   (`opened` / `printed`: the documents last sent to be opened / printed, "" for none;
 *   `print`: the page called the popup's `print()`)
 * @typedef {'nothing' | 'openDocument' | 'printDocument' | 'openReport' | 'printReport'} PopupAction
 * @typedef {{ name: string, test: (state: PopupState) => boolean, action: PopupAction }} PopupCase
 */

/** @type {readonly PopupCase[]} */
export const FINISHED_POPUP_CASES = [
  // A document in memory the report only shows (a PDF in a frame) is that document; printed when
  // the page prints the popup, or when the PDF asks to be printed (the bridge reads it).
  { name: 'one embedded document, printed', test: (s) => s.finished.embedded !== '' && s.print, action: 'printDocument' },
  { name: 'one embedded document', test: (s) => s.finished.embedded !== '', action: 'openDocument' },
  { name: 'a placeholder ("Loading…")', test: (s) => s.finished.intermediate, action: 'nothing' },
  { name: 'a report printed already', test: (s) => s.print && s.finished.html === s.printed, action: 'nothing' },
  // A popup whose page calls print() on it is a print, like the page's own.
  { name: 'a report the page prints', test: (s) => s.print, action: 'printReport' },
  // A report that was printed is not then offered to the browser as well.
  { name: 'a report sent already', test: (s) => s.finished.html === s.opened || s.finished.html === s.printed, action: 'nothing' },
  { name: 'a report', test: () => true, action: 'openReport' },
];

/**
 * @param {PopupState} state
 * @returns {PopupCase}
 */
export const finishedPopupCase = (state) =>
  /** @type {PopupCase} */ (FINISHED_POPUP_CASES.find((entry) => entry.test(state)));
