// What the download bridge does with a form the page submits, and with the server's answer to
// it, written case by case: the first case that fits holds. A form whose answer goes elsewhere
// than the page (a new window, a named window, a hidden frame) is a common export: the phone's web
// view has no window to give it, and cannot repeat a POST when the answer is a file, so the page
// sends the form itself, with its own cookies, and the answer travels as a page-made file.

import { typeKind } from '../shared/addressTypes.js';

/**
 * A form's submission, as the page asked for it.
 * @typedef {{ method: string, target: string, sameOrigin: boolean, intoFrame: boolean }} Submission
 *   `method`: "get", "post" or "dialog"; `target`: the browsing context's name ("" for the page);
 *   `sameOrigin`: the action is an address of the page's own origin; `intoFrame`: a frame of the
 *   page carries the target's name
 * @typedef {'leave' | 'window' | 'frame' | 'open'} SubmissionOutcome
 *   "leave": the browser submits the form; "window" / "frame": the page posts the form and the
 *   answer goes where the window or the frame would have shown it; "open": the address with the
 *   form's fields, as `window.open` of it (opened in the browser)
 * @typedef {{ name: string, when: (submission: Submission) => boolean, then: SubmissionOutcome }} SubmissionCase
 */

/** @param {string} target */
const isThePage = (target) => target === '' || /^_(self|parent|top)$/i.test(target);

/** @type {readonly SubmissionCase[]} */
export const SUBMISSION_CASES = [
  { name: 'a dialog form', when: (s) => s.method === 'dialog', then: 'leave' },
  { name: 'into the page itself', when: (s) => isThePage(s.target), then: 'leave' },
  { name: 'a search into a new window', when: (s) => s.method === 'get' && !s.intoFrame, then: 'open' },
  { name: 'a search into a frame', when: (s) => s.method === 'get', then: 'leave' },
  { name: 'a post to another origin', when: (s) => !s.sameOrigin, then: 'leave' },
  { name: 'a post into a frame of the page', when: (s) => s.intoFrame, then: 'frame' },
  { name: 'a post into a new window (_blank, or one of its own name)', when: () => true, then: 'window' },
];

/**
 * @param {Submission} submission
 * @returns {SubmissionCase}
 */
export const submissionCase = (submission) =>
  /** @type {SubmissionCase} */ (SUBMISSION_CASES.find((rule) => rule.when(submission)));

/**
 * The server's answer to a form the page posted itself.
 * @typedef {{ status: number, attachment: boolean, type: string, into: 'window' | 'frame' }} Answer
 *   `status`: its HTTP status; `attachment`: the server sent it as an attachment
 *   (Content-Disposition); `type`: its media type's essence; `into`: where the form's answer was
 *   to go
 * @typedef {'save' | 'openDocument' | 'report' | 'show' | 'keep' | 'noFile' | 'serverError'} AnswerOutcome
 *   "save": a file saved to the device; "openDocument": a document opened in another app;
 *   "report": a page opened in the browser, as a report window's; "show": the frame shows it;
 *   "keep": the frame stays as it is; "noFile" / "serverError": the user is told the download
 *   failed, and nothing else happens
 * @typedef {{ name: string, when: (answer: Answer) => boolean, then: AnswerOutcome }} AnswerCase
 */

/** @param {string} type */
const isPage = (type) => type === 'text/html' || type === 'application/xhtml+xml';

/** @param {Answer} answer */
const isFile = (answer) => answer.attachment || typeKind(answer.type) !== 'shown';

/** @type {readonly AnswerCase[]} */
export const ANSWER_CASES = [
  // A browser goes nowhere on these: the frame keeps its page, a new window would stay empty.
  { name: 'no content, for a frame', when: (a) => (a.status === 204 || a.status === 205) && a.into === 'frame', then: 'keep' },
  { name: 'no content, for a window', when: (a) => a.status === 204 || a.status === 205, then: 'noFile' },
  // A browser fails such a download too; the error's page in a window is no file either.
  { name: 'an error, for a window', when: (a) => (a.status < 200 || a.status > 299) && a.into === 'window', then: 'serverError' },
  { name: 'an error that is a file', when: (a) => (a.status < 200 || a.status > 299) && isFile(a), then: 'serverError' },
  { name: 'an attachment', when: (a) => a.attachment, then: 'save' },
  { name: 'a file the web view downloads', when: (a) => typeKind(a.type) === 'download', then: 'save' },
  { name: 'a PDF for a window', when: (a) => typeKind(a.type) === 'document' && a.into === 'window', then: 'openDocument' },
  // The frame's web view cannot show one.
  { name: 'a PDF for a frame', when: (a) => typeKind(a.type) === 'document', then: 'save' },
  { name: 'a page for a window', when: (a) => isPage(a.type) && a.into === 'window', then: 'report' },
  // An error's page among them, which the page may read from its frame as from a browser's.
  { name: 'a page for a frame', when: (a) => isPage(a.type), then: 'show' },
  // Text (an upload's JSON answer, which the page reads from its hidden frame), a picture.
  { name: 'anything else for a frame', when: (a) => a.into === 'frame', then: 'show' },
  { name: 'anything else for a window', when: () => true, then: 'openDocument' },
];

/**
 * @param {Answer} answer
 * @returns {AnswerCase}
 */
export const answerCase = (answer) => /** @type {AnswerCase} */ (ANSWER_CASES.find((rule) => rule.when(answer)));
