// What the "not available" screen says: why, in plain words, and what happens next. The
// technical line (the web view's own description) is shown small below it.
import type { LoadErrorReason } from '../lib/loadErrorReasons';
import { shortHost } from '../lib/shortHost';
import { originOf } from '../lib/webAddress';

/** The longest host the sentence names whole; a longer one keeps its end. */
const HOST_CHARACTERS = 40;

const WHY: Readonly<Record<LoadErrorReason, (host: string) => string>> = {
  offline: () => 'This device is not connected to the internet.',
  notAnswering: (host) => `The ERP server ${host} is not answering.`,
  nameNotFound: (host) => `The ERP server's name, ${host}, was not found.`,
  secureConnection: (host) => `A secure connection to ${host} could not be made.`,
  stoppedWorking: () => 'The ERP page stopped working.',
  unknown: (host) => `${host.charAt(0).toUpperCase()}${host.slice(1)} could not be reached.`,
};

const NEXT: Readonly<Record<LoadErrorReason, string>> = {
  offline: 'Connect to Wi-Fi or mobile data: the app tries again by itself when the connection is back.',
  notAnswering: 'It may be restarting or busy. Try again in a moment.',
  nameNotFound: 'Check your connection, or ask your ERP administrator whether the address has changed.',
  secureConnection: "Check the device's date and time, or ask your ERP administrator about the server's certificate.",
  stoppedWorking: 'Try again. If it keeps happening, close other apps or tell your ERP administrator.',
  unknown: 'Check your connection and try again.',
};

/** The host of a failed address, shortened for the sentence ("the ERP" when there is none). */
function hostOf(url: string): string {
  const origin = originOf(url);
  return origin === null ? 'the ERP' : shortHost(new URL(origin).host, HOST_CHARACTERS);
}

/** The sentence that says why, and the one that says what to do. */
export function loadErrorWording(reason: LoadErrorReason, url: string): { why: string; next: string } {
  return { why: WHY[reason](hostOf(url)), next: NEXT[reason] };
}

/** "Last try at 14:05:09", in the device's time. */
export function lastTryText(at: number): string {
  const time = new Date(at);
  const two = (value: number) => String(value).padStart(2, '0');
  return `Last try at ${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`;
}
