/**
 * Host names as the user is shown them: in ASCII, with each label that has other letters in its
 * Punycode form ("xn--…"), as browsers show a host whose letters could pass for others. The
 * runtime's URL does not always do this (Expo's implementation on Android keeps such hosts as
 * written), so it is done here.
 */

const BASE = 36;
const T_MIN = 1;
const T_MAX = 26;
const SKEW = 38;
const DAMP = 700;
const INITIAL_BIAS = 72;
const INITIAL_N = 0x80;

function digit(value: number): string {
  // 0–25 are "a"–"z", 26–35 are "0"–"9".
  return String.fromCharCode(value < 26 ? 0x61 + value : 0x30 + value - 26);
}

function adapt(delta: number, points: number, first: boolean): number {
  let d = first ? Math.floor(delta / DAMP) : delta >> 1;
  d += Math.floor(d / points);
  let k = 0;
  while (d > ((BASE - T_MIN) * T_MAX) >> 1) {
    d = Math.floor(d / (BASE - T_MIN));
    k += BASE;
  }
  return k + Math.floor(((BASE - T_MIN + 1) * d) / (d + SKEW));
}

/** The Punycode encoding of one label (RFC 3492), without the "xn--" prefix. */
function punycode(label: string): string {
  const points = Array.from(label, (char) => char.codePointAt(0) as number);
  let output = points.filter((point) => point < 0x80).map((point) => String.fromCharCode(point)).join('');
  const basic = output.length;
  let handled = basic;
  if (basic > 0) output += '-';
  let n = INITIAL_N;
  let delta = 0;
  let bias = INITIAL_BIAS;
  while (handled < points.length) {
    let next = Infinity;
    for (const point of points) if (point >= n && point < next) next = point;
    delta += (next - n) * (handled + 1);
    n = next;
    for (const point of points) {
      if (point < n) delta++;
      if (point !== n) continue;
      let q = delta;
      for (let k = BASE; ; k += BASE) {
        const t = k <= bias ? T_MIN : k >= bias + T_MAX ? T_MAX : k - bias;
        if (q < t) break;
        output += digit(t + ((q - t) % (BASE - t)));
        q = Math.floor((q - t) / (BASE - t));
      }
      output += digit(q);
      bias = adapt(delta, handled + 1, handled === basic);
      delta = 0;
      handled++;
    }
    delta++;
    n++;
  }
  return output;
}

/**
 * `host` (a URL's host, port included) in ASCII: lower case, and every label with letters
 * beyond ASCII as "xn--" and its Punycode. An ASCII host comes back lower-cased only.
 */
export function asciiHost(host: string): string {
  const lower = host.normalize('NFC').toLowerCase();
  if (!/[^\u0000-\u007f]/.test(lower)) return lower;
  const colon = lower.lastIndexOf(':');
  const hasPort = colon > 0 && /^:\d*$/.test(lower.slice(colon));
  const name = hasPort ? lower.slice(0, colon) : lower;
  const port = hasPort ? lower.slice(colon) : '';
  const labels = name.split(/[.\u3002\uff0e\uff61]/);
  return labels.map((label) => (/[^\u0000-\u007f]/.test(label) ? `xn--${punycode(label)}` : label)).join('.') + port;
}
