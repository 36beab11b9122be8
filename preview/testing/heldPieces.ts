// A page that sends its file's pieces when the test says so: the ERP page's binary file channel
// is put behind a gate that passes the transfer's start and its answers at once, keeps each piece
// (and what the page posts after it) until the test lets it through, and passes a page's abort
// at once, as a page that is left sends it while it goes. A save is then under way for as long as
// the test needs, whatever the machine's speed, and the test sees its progress step by step.
//
// Page-side code travels as source text (see appProbes.ts).
import type { Frame } from 'playwright-core';

export interface HeldPieces {
  /** Waits until the page has posted at least `count` pieces that the gate still holds. */
  waitForHeld(count: number): Promise<void>;
  /** Lets `count` more pieces through (all of them, and the gate open from now on, without a count). */
  release(count?: number): Promise<void>;
}

const GATE = `(() => {
  const name = '__ORVANE_FILE_CHANNEL__';
  const channel = window[name];
  if (!channel || typeof channel.postMessage !== 'function') throw new Error('The page has no file channel');
  const gate = new EventTarget();
  const waiting = [];
  let allowance = 0;
  let open = false;
  const isPiece = (message) => typeof message !== 'string';
  const isAbort = (message) => typeof message === 'string' && message.includes('"transferAbort"');
  const pass = () => {
    while (waiting.length > 0 && (open || !isPiece(waiting[0]) || allowance > 0)) {
      const message = waiting.shift();
      if (isPiece(message) && !open) allowance -= 1;
      channel.postMessage(message);
    }
  };
  channel.addEventListener('message', (event) => gate.dispatchEvent(new MessageEvent('message', { data: event.data })));
  gate.postMessage = (message) => {
    if (isAbort(message)) return channel.postMessage(message);
    waiting.push(message);
    pass();
  };
  Object.defineProperty(window, name, { value: gate, configurable: true, enumerable: false, writable: false });
  window.__heldPieces = {
    count: () => waiting.filter(isPiece).length,
    release: (count) => {
      if (count === null) open = true;
      else allowance += count;
      pass();
    },
  };
})()`;

/**
 * Puts the gate before the file channel of the frame's current document (after its bridges are
 * in): every transfer the page starts from now on keeps its pieces until `release`.
 */
export async function holdFilePieces(frame: Frame): Promise<HeldPieces> {
  await frame.evaluate(GATE);
  return {
    async waitForHeld(count) {
      await frame.waitForFunction(`window.__heldPieces.count() >= ${Number(count)}`);
    },
    async release(count) {
      await frame.evaluate(`window.__heldPieces.release(${count === undefined ? 'null' : Number(count)})`);
    },
  };
}
