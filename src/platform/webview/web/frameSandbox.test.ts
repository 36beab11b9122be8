/*
 * Pins down, as tables of cases, which sandbox flags a frame gets from the address it is to show.
 * The first table covers the web view's own navigations, the second the frames nested in a page,
 * the third how a limit combines with flags a frame already carries. The cases are pure string
 * checks: no frame is created and nothing is loaded.
 */
import { guestFrameSandbox, narrowSandbox, NO_DOWNLOADS_SANDBOX, WEB_VIEW_SANDBOX, webViewSandboxFor } from './frameSandbox';

const ORIGIN = 'http://127.0.0.1:8765';
/**
 * Serves as the base address for the nested frames' sources, so a relative one such as
 * `/help/vat-rates.html` resolves to the trusted origin.
 */
const PAGE = `${ORIGIN}/invoices.html`;

describe('webViewSandboxFor', () => {
  it.each([
    ['a page of the trusted origin', `${ORIGIN}/reports.html`, WEB_VIEW_SANDBOX],
    ['a server file of the trusted origin', `${ORIGIN}/files/price-list.csv`, WEB_VIEW_SANDBOX],
    ['a page of another port', 'http://127.0.0.1:8766/', NO_DOWNLOADS_SANDBOX],
    ['a file of another host', 'https://cdn.example.com/prices.csv', NO_DOWNLOADS_SANDBOX],
    ['localhost for 127.0.0.1', 'http://localhost:8765/', NO_DOWNLOADS_SANDBOX],
    ['a document from memory', `blob:${ORIGIN}/0f1e`, NO_DOWNLOADS_SANDBOX],
    ['a data address', 'data:text/csv,a', NO_DOWNLOADS_SANDBOX],
  ])('gives a navigation to %s %j', (_case, url, flags) => {
    expect(webViewSandboxFor(url, ORIGIN)).toBe(flags);
  });
});

describe('guestFrameSandbox', () => {
  // A changed sandbox attribute binds only documents loaded after it, hence the separate `reload`
  // flag: in these cases it is true just for network addresses of another origin.
  const bound = (reload: boolean) => ({ sandbox: NO_DOWNLOADS_SANDBOX, reload });
  it.each<[string, string | null, { sandbox: string | null; reload: boolean }]>([
    ['a page of the trusted origin', '/help/vat-rates.html', { sandbox: null, reload: false }],
    ['a page of the trusted origin, written out', `${ORIGIN}/help/vat-rates.html`, { sandbox: null, reload: false }],
    ['a page of another origin', 'http://127.0.0.1:8766/', bound(true)],
    ['a page of another origin without scheme', '//partner.example.com/portal', bound(true)],
    ['a page of another origin, in capitals', 'HTTPS://PARTNER.EXAMPLE.COM/', bound(true)],
    ['no address', null, bound(false)],
    ['an empty address', '  ', bound(false)],
    ['the empty document', 'about:blank', bound(false)],
    ['a document from memory', `blob:${ORIGIN}/0f1e`, bound(false)],
    ['a data address', 'data:text/html,<p>x</p>', bound(false)],
    ['a javascript: address', 'javascript:void 0', bound(false)],
    ['an address that does not parse', 'http://[bad', bound(false)],
  ])('gives a frame with %s %j', (_case, src, expected) => {
    // A null `sandbox` differs from a missing one here, so a trusted page's result must state it
    // outright.
    expect(guestFrameSandbox(src, PAGE, ORIGIN)).toEqual(expected);
  });
});

describe('narrowSandbox', () => {
  // The result holds only flags found in both sets, lower-cased and without repeats: `ALLOW-FORMS`
  // stays as `allow-forms`, while `allow-popups` and `allow-downloads` drop out. A frame without
  // the attribute takes the whole limit.
  it.each<[string, string | null, string]>([
    ['no sandbox of its own', null, NO_DOWNLOADS_SANDBOX],
    ['a sandbox of its own that is stricter', 'allow-scripts', 'allow-scripts'],
    ['an empty sandbox of its own (everything off)', '', ''],
    ['a sandbox of its own with downloads and windows', 'allow-scripts allow-popups allow-downloads ALLOW-FORMS', 'allow-scripts allow-forms'],
    ['a sandbox of its own with repeated and spaced flags', '  allow-scripts\tallow-scripts ', 'allow-scripts'],
  ])('keeps, for a frame with %s, %j', (_case, existing, expected) => {
    // Compares the exact string, so the order of the flags and the single spaces between them
    // count too.
    expect(narrowSandbox(existing, NO_DOWNLOADS_SANDBOX)).toBe(expected);
  });
});
