// What a virtual popup does, as lists of named cases read top to bottom: the first case whose
// test holds decides. With an address the page gives it (`window.open(url)`, its `location`),
// and with the document the page built in it, once the page has finished or prints it.

import { isInMemoryAddress, isThisPage } from './addresses.js';

/**
 * @typedef {'nothing' | 'document' | 'url'} AddressAction
 *   `nothing`: the address leads back to the page; `document`: a document in memory, opened in
 *   another app; `url`: a web address (or any other), opened in the browser
 * @typedef {{ name: string, when: (text: string) => boolean, then: AddressAction }} AddressCase
 */

/** An address given to a popup, trimmed. @type {readonly AddressCase[]} */
export const POPUP_ADDRESS_CASES = [
  { name: 'the page itself (blank, or only a fragment)', when: isThisPage, then: 'nothing' },
  { name: 'a document in memory (blob:, data:)', when: isInMemoryAddress, then: 'document' },
  { name: 'any other address', when: () => true, then: 'url' },
];

/**
 * @param {string} text the address as the page gave it, trimmed
 * @returns {AddressCase}
 */
export const popupAddressCase = (text) =>
  /** @type {AddressCase} */ (POPUP_ADDRESS_CASES.find((entry) => entry.when(text)));

/**
 * What the popup knows when it decides: the document as it stands, what it already sent, and
 * whether the page asked for a print.
 * @typedef {{ html: string, intermediate: boolean, embedded: string }} DocumentState
 *   (`embedded`: the address of the one document the report consists of, or "")
 * @typedef {{ finished: DocumentState, opened: string, printed: string, print: boolean }} PopupState
 *   (`opened` / `printed`: the documents last sent to be opened / printed, "" for none;
 *   `print`: the page called the popup's `print()`)
 * @typedef {'nothing' | 'openDocument' | 'printDocument' | 'openReport' | 'printReport'} PopupAction
 * @typedef {{ name: string, when: (state: PopupState) => boolean, then: PopupAction }} PopupCase
 */

/** @type {readonly PopupCase[]} */
export const FINISHED_POPUP_CASES = [
  // A document in memory the report only shows (a PDF in a frame) is that document; printed when
  // the page prints the popup, or when the PDF asks to be printed (the bridge reads it).
  { name: 'one embedded document, printed', when: (s) => s.finished.embedded !== '' && s.print, then: 'printDocument' },
  { name: 'one embedded document', when: (s) => s.finished.embedded !== '', then: 'openDocument' },
  { name: 'a placeholder ("Loading…")', when: (s) => s.finished.intermediate, then: 'nothing' },
  { name: 'a report printed already', when: (s) => s.print && s.finished.html === s.printed, then: 'nothing' },
  // A popup whose page calls print() on it is a print, like the page's own.
  { name: 'a report the page prints', when: (s) => s.print, then: 'printReport' },
  // A report that was printed is not then offered to the browser as well.
  { name: 'a report sent already', when: (s) => s.finished.html === s.opened || s.finished.html === s.printed, then: 'nothing' },
  { name: 'a report', when: () => true, then: 'openReport' },
];

/**
 * @param {PopupState} state
 * @returns {PopupCase}
 */
export const finishedPopupCase = (state) =>
  /** @type {PopupCase} */ (FINISHED_POPUP_CASES.find((entry) => entry.when(state)));
