// Forms whose answer goes elsewhere than the page: into a new window, a named window or a frame
// of the page (./formCases.js decides which are taken, and what the server's answer becomes). The
// page posts such a form itself, with its own cookies, and the answer reaches the user as a
// server file under the server's name, a document or report to open, or the frame's new page.
// Submissions are seen after the page's own submit listeners (one that cancels keeps it
// cancelled) and through `form.submit()`, which fires no event.

import { serverFileName } from '../../../lib/contentDisposition';
import { defaultFileName, essenceOf, extensionOf } from '../shared/addressTypes.js';
import { answerCase, submissionCase } from './formCases.js';

/**
 * @typedef {import('./types.js').Saver} Saver
 * @typedef {HTMLButtonElement | HTMLInputElement} Submitter
 */

/**
 * An attribute of the submitter that overrides the form's (`formaction`, `formmethod`, …), or
 * the form's own.
 * @param {HTMLFormElement} form
 * @param {Submitter | null} submitter
 * @param {'action' | 'method' | 'target' | 'enctype'} name
 * @returns {string}
 */
const formSetting = (form, submitter, name) => {
  if (submitter && submitter.hasAttribute(`form${name}`)) {
    const own = /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (submitter))[`form${name[0].toUpperCase()}${name.slice(1)}`];
    return String(own ?? '');
  }
  return String(/** @type {Record<string, unknown>} */ (/** @type {unknown} */ (form))[name] ?? '');
};

/** Why a form the page posted gave the user no file, as the app's failure message says it. */
const FORM_FAILURES = {
  unreachable: 'the server could not be reached to send the form',
  brokeOff: 'the server stopped sending its answer to the form',
  noFile: 'the server sent no file in answer to the form',
  /** @param {number} status */
  serverError: (status) => `the server answered the form with an error (HTTP ${status})`,
};

/**
 * The browsing context a form's answer goes to: its own target, else the document's base target.
 * @param {HTMLFormElement} form
 * @param {Submitter | null} submitter
 */
const targetOf = (form, submitter) => {
  const own = submitter && submitter.hasAttribute('formtarget') ? submitter.getAttribute('formtarget') : form.getAttribute('target');
  if (own !== null) return own.trim();
  const base = form.ownerDocument.querySelector('base[target]');
  return base ? (base.getAttribute('target') || '').trim() : '';
};

/**
 * A server file's name with the usual extension of its type when it has none ("answer" of a CSV
 * is "answer.csv"); named as a file the page gave no name when the server named nothing.
 * @param {string} name
 * @param {string} type
 */
const withExtension = (name, type) => {
  if (!name) return defaultFileName(type);
  return name.includes('.') ? name : name + extensionOf(type);
};

/**
 * The frame element of the document that carries `name`, or null.
 * @param {Document} doc
 * @param {string} name
 * @returns {HTMLIFrameElement | HTMLFrameElement | null}
 */
const frameNamed = (doc, name) => {
  if (!name) return null;
  for (const frame of Array.from(doc.querySelectorAll('iframe, frame'))) {
    if (frame.getAttribute('name') === name) return /** @type {HTMLIFrameElement} */ (frame);
  }
  return null;
};

/**
 * The form's fields as names and texts (a file by its name, as a browser sends it in a
 * non-multipart form).
 * @param {FormData} fields
 * @returns {[string, string][]}
 */
const pairsOf = (fields) => {
  /** @type {[string, string][]} */
  const pairs = [];
  fields.forEach((value, name) => pairs.push([name, typeof value === 'string' ? value : value.name]));
  return pairs;
};

/**
 * The request body of the form's fields, encoded as its `enctype` says.
 * @param {FormData} fields
 * @param {string} enctype
 * @returns {FormData | URLSearchParams | string}
 */
const bodyOf = (fields, enctype) => {
  if (enctype === 'multipart/form-data') return fields;
  const pairs = pairsOf(fields);
  if (enctype === 'text/plain') return pairs.map(([name, value]) => `${name}=${value}\r\n`).join('');
  return new URLSearchParams(pairs);
};

/**
 * The address of a GET form with its fields as the query.
 * @param {string} action
 * @param {FormData} fields
 */
const searchAddress = (action, fields) => {
  const url = new URL(action);
  url.search = new URLSearchParams(pairsOf(fields)).toString();
  return url.href;
};

/**
 * Shows the page the server answered in the frame, as the frame would have shown it: written into
 * its document (scripts run, its load event follows), or, for a frame of another origin, as its
 * source document.
 * @param {HTMLIFrameElement | HTMLFrameElement} frame
 * @param {Blob} blob
 * @param {string} type
 */
const showInFrame = async (frame, blob, type) => {
  if (type !== 'text/html' && type !== 'application/xhtml+xml') {
    const frameWindow = frame.contentWindow;
    if (frameWindow) frameWindow.location.replace(URL.createObjectURL(blob));
    return;
  }
  const html = await blob.text();
  /** @type {Document | null} */
  let doc = null;
  try {
    doc = frame.contentDocument;
  } catch {
    // another origin
  }
  if (!doc) {
    frame.setAttribute('srcdoc', html);
    return;
  }
  doc.open();
  doc.write(html);
  doc.close();
};

/**
 * Opens the server's page in a window, as a report the page wrote there would be.
 * @param {Window} win
 * @param {string} target
 * @param {Blob} blob
 */
const openReport = async (win, target, blob) => {
  const html = await blob.text();
  const popup = win.open('', target);
  if (!popup) return;
  popup.document.open();
  popup.document.write(html);
  popup.document.close();
};

/**
 * Takes the submissions of the window's forms whose answer goes elsewhere than the page.
 * @param {Window} win
 * @param {Saver} saver
 * @param {() => boolean} hasChannel
 */
export const takeFormSubmissions = (win, saver, hasChannel) => {
  const formPrototype = HTMLFormElement.prototype;
  const nativeSubmit = formPrototype.submit;

  /**
   * Posts the form and hands its answer on; when no answer can be handed on, the user is told
   * the download failed, and nothing else happens.
   * @param {HTMLFormElement} form
   * @param {Submitter | null} submitter
   * @param {'window' | 'frame'} into
   * @param {string} target
   */
  const post = async (form, submitter, into, target) => {
    const action = formSetting(form, submitter, 'action');
    const fields = new FormData(form, submitter);
    /** @type {Response} */
    let response;
    /** @type {Blob} */
    let blob;
    try {
      response = await fetch(action, {
        method: 'POST',
        body: bodyOf(fields, formSetting(form, submitter, 'enctype').toLowerCase()),
        credentials: 'same-origin',
      });
    } catch (error) {
      saver.fail(FORM_FAILURES.unreachable);
      throw error;
    }
    try {
      blob = await response.blob();
    } catch (error) {
      saver.fail(FORM_FAILURES.brokeOff);
      throw error;
    }
    const disposition = response.headers.get('content-disposition') || '';
    const type = essenceOf(response.headers.get('content-type') || '');
    const { then } = answerCase({ status: response.status, attachment: /^\s*attachment\b/i.test(disposition), type, into });
    const name = withExtension(serverFileName(disposition, response.url) || '', type);
    if (then === 'save') {
      saver.saveBlob(blob, name);
    } else if (then === 'openDocument') {
      saver.openDocument(URL.createObjectURL(blob), name);
    } else if (then === 'report') {
      await openReport(win, target, blob);
    } else if (then === 'show') {
      const frame = frameNamed(form.ownerDocument, target);
      if (frame) await showInFrame(frame, blob, type);
    } else if (then === 'noFile') {
      saver.fail(FORM_FAILURES.noFile);
    } else if (then === 'serverError') {
      saver.fail(FORM_FAILURES.serverError(response.status));
    }
  };

  /**
   * Takes the submission when its case says so; true when taken.
   * @param {HTMLFormElement} form
   * @param {Submitter | null} submitter
   */
  const take = (form, submitter) => {
    if (!hasChannel()) return false;
    const target = targetOf(form, submitter);
    const action = formSetting(form, submitter, 'action');
    let sameOrigin = false;
    try {
      sameOrigin = new URL(action).origin === win.location.origin;
    } catch {
      return false;
    }
    const method = formSetting(form, submitter, 'method').toLowerCase();
    const intoFrame = frameNamed(form.ownerDocument, target) !== null;
    const { then } = submissionCase({ method, target, sameOrigin, intoFrame });
    if (then === 'leave') return false;
    if (then === 'open') {
      win.open(searchAddress(action, new FormData(form, submitter)), target);
      return true;
    }
    post(form, submitter, then, target).catch(saver.logFailure);
    return true;
  };

  // After the page's own listeners: one that cancels the submission keeps it cancelled.
  win.addEventListener('submit', (event) => {
    const form = event.target;
    if (event.defaultPrevented || !(form instanceof HTMLFormElement)) return;
    const submitter = /** @type {SubmitEvent} */ (event).submitter;
    if (take(form, /** @type {Submitter | null} */ (submitter))) event.preventDefault();
  });

  Object.defineProperty(formPrototype, 'submit', {
    /** @this {HTMLFormElement} */
    value: function submit() {
      if (!take(this, null)) nativeSubmit.call(this);
    },
    writable: true,
    enumerable: true,
    configurable: true,
  });
};
