/**
 * Host names shortened for a line of text. What names a host is its end (the registrable name,
 * such as "example.com"), and a page can choose a long host whose start looks like another one
 * ("erp.example.com.<filler>.evil.example"), so a host is shortened from its start and its end
 * always stays whole. This is done in code rather than left to the text's own ellipsis, which
 * does not cut from the start on every platform.
 */

const ELLIPSIS = '\u2026';

/** Country-code endings under which registrable names are commonly one label deeper ("co.uk", "com.au"). */
function hasSecondLevelSuffix(labels: string[]): boolean {
  if (labels.length < 3) return false;
  const top = labels[labels.length - 1];
  const second = labels[labels.length - 2];
  return /^[a-z]{2}$/.test(top) && second.length <= 3;
}

/**
 * How many labels at the end are never cut: the last two, or three under a country-code ending
 * whose second label is short ("example.co.uk"). Without a list of public suffixes this is the
 * registrable name as far as it can be told; it may keep a label more than needed, never fewer.
 */
function keptLabels(labels: string[]): number {
  return Math.min(labels.length, hasSecondLevelSuffix(labels) ? 3 : 2);
}

/**
 * `host` (a URL's host in ASCII, port included) in at most `max` characters where that can be:
 * unchanged when it fits; otherwise "…" and as many whole labels from the end as fit, or, when a
 * label boundary would leave less than half the room used, the end of the leftmost label that no
 * longer fits whole. The registrable name (see `keptLabels`) and the port are never cut, so a
 * host whose registrable name alone is longer than `max` comes back longer than `max`. An IP
 * address comes back unchanged: every part of it names the host.
 */
export function shortHost(host: string, max: number): string {
  if (host.length <= max) return host;
  if (host.startsWith('[')) return host;
  const colon = host.lastIndexOf(':');
  const hasPort = colon > 0 && /^:\d*$/.test(host.slice(colon));
  const name = hasPort ? host.slice(0, colon) : host;
  const port = hasPort ? host.slice(colon) : '';
  if (/^[\d.]+$/.test(name)) return host;

  const labels = name.split('.');
  const kept = keptLabels(labels);
  let end = labels.slice(labels.length - kept).join('.');
  const room = max - ELLIPSIS.length - port.length;
  if (kept === labels.length || end.length + 1 > room) {
    return kept === labels.length ? host : ELLIPSIS + '.' + end + port;
  }
  // Whole labels while they fit, each with the dot before it.
  let next = labels.length - kept - 1;
  while (next >= 0 && labels[next].length + 1 + end.length + 1 <= room) {
    end = `${labels[next]}.${end}`;
    next--;
  }
  if (next < 0) return name + port;
  const whole = `.${end}`;
  if (whole.length * 2 >= room) return ELLIPSIS + whole + port;
  // Too little room used: the end of the next label fills the rest.
  return ELLIPSIS + labels[next].slice(labels[next].length - (room - whole.length)) + whole + port;
}
