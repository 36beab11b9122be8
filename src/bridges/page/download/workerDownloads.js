// Downloads that a service worker makes: StreamSaver has the page write a stream that a worker of
// the ERP's origin, registered by a frame of the page (StreamSaver's "mitm" page), answers a
// hidden frame's address with, as an attachment. The phone's web view would hand the app that
// address, which only the worker can answer (the module's own fetch never reaches it), and the
// file would be lost. So a hidden frame sent to an address that such a worker answers is fetched
// here, through the frame the worker controls, and the answer saved as a page-made file under the
// worker's name. Which frame addresses are taken is decided case by case (WORKER_FRAME_CASES).

import { serverFileName } from '../../../lib/contentDisposition';
import { defaultFileName, essenceOf } from '../shared/addressTypes.js';
import { takeFrameSources } from './frameSources.js';

/**
 * @typedef {import('./types.js').Saver} Saver
 * @typedef {{ hidden: boolean, sameOrigin: boolean, answeredByFrameWorker: boolean, workerControlsPage: boolean }} WorkerFrameAddress
 *   `answeredByFrameWorker`: the address lies under the scope of a worker that controls a frame
 *   of the page; `workerControlsPage`: that worker controls the page itself too
 * @typedef {{ name: string, when: (address: WorkerFrameAddress) => boolean, then: 'leave' | 'fetch' }} WorkerFrameCase
 */

/** @type {readonly WorkerFrameCase[]} */
export const WORKER_FRAME_CASES = [
  { name: 'a frame the page shows', when: (a) => !a.hidden, then: 'leave' },
  { name: 'an address of another origin', when: (a) => !a.sameOrigin, then: 'leave' },
  { name: 'an address no worker of the page’s frames answers', when: (a) => !a.answeredByFrameWorker, then: 'leave' },
  // The page's own worker (an offline cache) answers the frame as it answers the page.
  { name: 'an address of the worker of the page itself', when: (a) => a.workerControlsPage, then: 'leave' },
  { name: 'a hidden frame sent to an address a frame’s worker answers', when: () => true, then: 'fetch' },
];

/**
 * @param {WorkerFrameAddress} address
 * @returns {WorkerFrameCase}
 */
export const workerFrameCase = (address) =>
  /** @type {WorkerFrameCase} */ (WORKER_FRAME_CASES.find((rule) => rule.when(address)));

/**
 * The worker that controls a window, or null.
 * @param {Window} win
 * @returns {ServiceWorker | null}
 */
const controllerOf = (win) => {
  try {
    const container = win.navigator.serviceWorker;
    return container ? container.controller : null;
  } catch {
    return null; // another origin
  }
};

/**
 * Whether a worker answers `url`: the address lies in the folder of the worker's script, the
 * scope a worker has unless it was registered with a narrower one.
 * @param {ServiceWorker} worker
 * @param {string} url
 */
const answers = (worker, url) => url.startsWith(worker.scriptURL.slice(0, worker.scriptURL.lastIndexOf('/') + 1));

/**
 * The window of a same-origin frame of `win` (at any depth) controlled by a worker that answers
 * `url`, or null.
 * @param {Window} win
 * @param {string} url
 * @returns {Window | null}
 */
const frameAnswering = (win, url) => {
  for (let i = 0; i < win.frames.length; i++) {
    const frame = win.frames[i];
    const worker = controllerOf(frame);
    if (worker && answers(worker, url)) return frame;
    const deeper = frameAnswering(frame, url);
    if (deeper) return deeper;
  }
  return null;
};

/**
 * Takes hidden frames sent to an address a frame's worker answers.
 * @param {Window} win
 * @param {Saver} saver
 */
export const takeWorkerDownloads = (win, saver) => {
  if (!('serviceWorker' in win.navigator)) return;
  /**
   * True when the frame's new address was taken.
   * @param {HTMLIFrameElement} frame
   * @param {unknown} value
   */
  const take = (frame, value) => {
    let url;
    try {
      url = new URL(String(value), frame.ownerDocument.baseURI);
    } catch {
      return false;
    }
    const through = url.origin === win.location.origin ? frameAnswering(win, url.href) : null;
    const pageWorker = controllerOf(win);
    const { then } = workerFrameCase({
      hidden: frame.hidden || frame.style.display === 'none',
      sameOrigin: url.origin === win.location.origin,
      answeredByFrameWorker: through !== null,
      workerControlsPage: pageWorker !== null && answers(pageWorker, url.href),
    });
    if (then === 'leave' || !through) return false;
    through
      .fetch(url.href)
      .then(async (response) => {
        const type = essenceOf(response.headers.get('content-type') || '');
        const name = serverFileName(response.headers.get('content-disposition'), response.url || url.href);
        saver.saveBlob(await response.blob(), name || defaultFileName(type));
      })
      .catch(saver.logFailure);
    return true;
  };

  // Asked before the bridge's other frame rules, which leave such addresses alone.
  takeFrameSources(take);
};
