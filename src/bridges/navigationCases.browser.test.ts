// The download bridge's decisions, as the page runs them: which case each navigation of the page,
// each address given to a frame, each media type and each answer to a form the page posted falls
// under. The modules are compiled as
// they stand and run in Chromium.
import { setUpModulesPage } from '../../test/browser/pageModules';

/**
 * Each key is the window global under which the page holds that compiled module. Functions given
 * to evaluate run in the page and cannot use this file's imports, so they reach the rules through
 * these names.
 */
const modules = setUpModulesPage({
  __navigations: 'download/navigationCases.js',
  __types: 'shared/addressTypes.js',
  __forms: 'download/formCases.js',
});

/**
 * The facts a navigation is judged by. They are plain values, so a case can be written down as
 * data, with no real navigation taking place.
 */
interface Navigation {
  url: string;
  /**
   * True when only the position within the current document changes. It decides for a blob
   * address; a web address is already left alone for being no file in memory.
   */
  sameDocument: boolean;
  /**
   * A navigation that cannot be cancelled is left alone, like one with defaultPrevented set: in
   * both cases there is nothing for the bridge to stop.
   */
  cancelable: boolean;
  defaultPrevented: boolean;
  /**
   * The cases use push, replace, traverse and reload. A PDF that replaces the page is opened just
   * as a pushed one is, while traverse and reload are left alone whatever the CSV type would ask
   * for.
   */
  navigationType: string;
  /**
   * Null means no download link. An empty string is a download link without a file name and still
   * saves, so a truthiness test would confuse the two.
   */
  downloadRequest: string | null;
  startedByBridge: boolean;
  /**
   * Null means the type is not known, which leads to "read" for a blob; an empty string is a known
   * blob without a type, which is saved.
   */
  type: string | null;
}

/**
 * No blob is ever created for this address: the rules get it as text, with the type passed beside
 * it.
 */
const BLOB = 'blob:https://erp.example.com/6f1c0c8e-3b7a-4f0e-9d6c-2a1e5b7c9d00';

/** A push navigation to a blob of `type` that nothing else marks: each case changes one thing. */
const navigation = (change: Partial<Navigation> = {}): Navigation => ({
  url: BLOB,
  sameDocument: false,
  cancelable: true,
  defaultPrevented: false,
  navigationType: 'push',
  downloadRequest: null,
  startedByBridge: false,
  type: 'text/csv',
  ...change,
});

/**
 * The navigation is serialised into the page, and two plain strings come back: the name of the
 * rule that matched and what is to be done. Comparing the name as well tells apart rules that
 * share an outcome, such as the many that "leave".
 */
const caseOf = (value: Navigation) =>
  modules.page().evaluate((n) => {
    const rule = (window as unknown as { __navigations: { navigationCase(n: unknown): { name: string; then: string } } }).__navigations.navigationCase(n);
    return [rule.name, rule.then];
  }, value);

describe('what a navigation of the page is', () => {
  // Several rows meet more than one rule and so fix which one wins. The fragment is both a web
  // address and within the document, and is named for its address; the picture with a download
  // name is saved although its type alone would be left to show.
  it.each<[string, Partial<Navigation>, string, string]>([
    ['a web address', { url: 'https://erp.example.com/invoices', type: null }, 'to an address that is not a file in memory', 'leave'],
    ['a fragment of the page', { url: 'https://erp.example.com/#total', sameDocument: true }, 'to an address that is not a file in memory', 'leave'],
    ['a blob address within the document', { sameDocument: true }, 'within the document', 'leave'],
    ['one the browser will not let be stopped', { cancelable: false }, 'one that cannot be stopped, or that the page stopped', 'leave'],
    ['one the page stopped itself', { defaultPrevented: true }, 'one that cannot be stopped, or that the page stopped', 'leave'],
    ['back or forward', { navigationType: 'traverse' }, 'back, forward or a reload', 'leave'],
    ['a reload', { navigationType: 'reload' }, 'back, forward or a reload', 'leave'],
    ['one the bridge sent the page to', { startedByBridge: true }, 'one the bridge started itself', 'leave'],
    ['a download link of a picture', { downloadRequest: 'chart.png', type: 'image/png' }, 'a download link whose click was not seen', 'save'],
    ['a download link without a name', { downloadRequest: '' }, 'a download link whose click was not seen', 'save'],
    ['a blob made before the bridge', { type: null }, 'to a blob whose type is not known yet', 'read'],
    ['a picture', { type: 'image/png' }, 'to a type the web view shows', 'leave'],
    ['plain text as a data: address', { url: 'data:,hello', type: 'text/plain' }, 'to a type the web view shows', 'leave'],
    ['JSON', { type: 'application/json; charset=utf-8' }, 'to a type the web view shows', 'leave'],
    ['a web page', { type: 'text/html' }, 'to a type the web view shows', 'leave'],
    ['a video', { type: 'video/mp4' }, 'to a type the web view shows', 'leave'],
    ['a PDF', { type: 'application/pdf' }, 'to a PDF', 'open'],
    ['a PDF replacing the page', { type: 'application/pdf', navigationType: 'replace' }, 'to a PDF', 'open'],
    ['a CSV', { type: 'text/csv' }, 'to a file the web view downloads', 'save'],
    ['a workbook', { type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' }, 'to a file the web view downloads', 'save'],
    ['a blob without a type', { type: '' }, 'to a file the web view downloads', 'save'],
  ])('%s: %s → %s', async (_case, change, name, then) => {
    // The change is laid over the CSV push. For example, { type: 'application/pdf' } keeps the
    // blob address and the push, and must give "to a PDF" and "open", whereas an empty change
    // would save.
    expect(await caseOf(navigation(change))).toEqual([name, then]);
  });
});

describe('what an address given to a frame is', () => {
  // Frames differ from navigations of the page in two rows: a PDF is left to the frame instead of
  // being opened, and a blob of unknown type is left instead of being read first.
  it.each<[string, string, string | null, string, string]>([
    ['a web address', 'https://erp.example.com/files/price-list.csv', null, 'an address that is not a file in memory', 'leave'],
    ['a blob made before the bridge', BLOB, null, 'a blob whose type is not known yet', 'leave'],
    ['a CSV', BLOB, 'text/csv', 'a file the web view downloads', 'save'],
    ['bytes in a data: address', 'data:application/octet-stream;base64,AAEC', 'application/octet-stream', 'a file the web view downloads', 'save'],
    ['a PDF preview in the page', BLOB, 'application/pdf', 'anything a frame shows', 'leave'],
    ['a picture', BLOB, 'image/png', 'anything a frame shows', 'leave'],
  ])('%s → %s', async (_case, url, type, name, then) => {
    // A frame's address is judged by its url and type alone; none of the other navigation facts
    // are passed.
    const rule = await modules.page().evaluate(
      (address) => (window as unknown as { __navigations: { frameCase(a: unknown): { name: string; then: string } } }).__navigations.frameCase(address),
      { url, type },
    );
    expect([rule.name, rule.then]).toEqual([name, then]);
  });
});

describe('what a file of each type is to the web view', () => {
  // Type names match without regard to case or parameters, as "Application/PDF; name=q3.pdf"
  // shows. The narrower rules must win over the broader ones: text/csv is a download although
  // other text is shown, and application/xhtml+xml counts as a web page, not as structured text.
  it.each<[string, string, string]>([
    ['text/html', 'a web page', 'shown'],
    ['application/xhtml+xml', 'a web page', 'shown'],
    ['application/pdf', 'a PDF, which Android\'s web view cannot show', 'document'],
    ['Application/PDF; name=q3.pdf', 'a PDF, which Android\'s web view cannot show', 'document'],
    ['image/png', 'a picture, structured text or playable media', 'shown'],
    ['image/svg+xml', 'a picture, structured text or playable media', 'shown'],
    ['application/json', 'a picture, structured text or playable media', 'shown'],
    ['application/xml', 'a picture, structured text or playable media', 'shown'],
    ['audio/ogg', 'a picture, structured text or playable media', 'shown'],
    ['text/csv', 'text that Chromium downloads', 'download'],
    ['text/calendar', 'text that Chromium downloads', 'download'],
    ['text/vcard', 'text that Chromium downloads', 'download'],
    ['text/plain', 'other text', 'shown'],
    ['text/xml', 'other text', 'shown'],
    ['text/markdown', 'other text', 'shown'],
    ['application/zip', 'any other type, an empty or unknown one too: bytes to keep', 'download'],
    ['application/x-unknown', 'any other type, an empty or unknown one too: bytes to keep', 'download'],
    ['', 'any other type, an empty or unknown one too: bytes to keep', 'download'],
  ])('%j: %s → %s', async (type, name, kind) => {
    const rule = await modules.page().evaluate(
      (t) => (window as unknown as { __types: { typeCase(t: string): { name: string; kind: string } } }).__types.typeCase(t),
      type,
    );
    expect([rule.name, rule.kind]).toEqual([name, kind]);
  });
});

describe('what the answer to a form the page posted becomes', () => {
  // What is known of the server's answer: its status, whether it came as an attachment, its media
  // type, and whether the form was aimed at a window or a frame.
  interface Answer {
    status: number;
    attachment: boolean;
    type: string;
    into: 'window' | 'frame';
  }
  // The baseline is a successful CSV for a window, which is saved; each row overrides only the
  // members it names.
  const CSV: Answer = { status: 200, attachment: false, type: 'text/csv', into: 'window' };
  // Status is weighed differently by target. For a window any error status gives "serverError",
  // even with an attachment. For a frame it does so only where the answer is a file: a CSV with
  // 500 or a PDF with 404, while a web page with 500 or JSON with 422 is still shown. The 204 and
  // 205 rows have an empty type, which by type alone would count as a download, so the status has
  // to be looked at first.
  it.each<[string, Partial<Answer>, string, string]>([
    ['a CSV for a window', {}, 'a file the web view downloads', 'save'],
    ['a CSV for a frame', { into: 'frame' }, 'a file the web view downloads', 'save'],
    ['an attachment of a type a frame shows', { attachment: true, type: 'text/plain', into: 'frame' }, 'an attachment', 'save'],
    ['a PDF for a window', { type: 'application/pdf' }, 'a PDF for a window', 'openDocument'],
    ['a PDF for a frame', { type: 'application/pdf', into: 'frame' }, 'a PDF for a frame', 'save'],
    ['a page for a window', { type: 'text/html' }, 'a page for a window', 'report'],
    ['a page for a frame', { type: 'text/html', into: 'frame' }, 'a page for a frame', 'show'],
    ['JSON for a frame', { type: 'application/json', into: 'frame' }, 'anything else for a frame', 'show'],
    ['JSON for a window', { type: 'application/json' }, 'anything else for a window', 'openDocument'],
    ['no content for a window', { status: 204, type: '' }, 'no content, for a window', 'noFile'],
    ['reset content for a window', { status: 205, type: '' }, 'no content, for a window', 'noFile'],
    ['no content for a frame', { status: 204, type: '', into: 'frame' }, 'no content, for a frame', 'keep'],
    ['a server error page for a window', { status: 500, type: 'text/html' }, 'an error, for a window', 'serverError'],
    ['an error sent as an attachment for a window', { status: 403, attachment: true }, 'an error, for a window', 'serverError'],
    ['a CSV with an error status for a frame', { status: 500, into: 'frame' }, 'an error that is a file', 'serverError'],
    ['a PDF with an error status for a frame', { status: 404, type: 'application/pdf', into: 'frame' }, 'an error that is a file', 'serverError'],
    ['a server error page for a frame, which the page may read', { status: 500, type: 'text/html', into: 'frame' }, 'a page for a frame', 'show'],
    ['an upload refused in JSON for a frame', { status: 422, type: 'application/json', into: 'frame' }, 'anything else for a frame', 'show'],
  ])('%s → %s', async (_case, change, name, then) => {
    // The later spread wins: { status: 500, into: 'frame' } reaches the rule as a text/csv answer
    // with status 500, no attachment, for a frame.
    const rule = await modules.page().evaluate(
      (answer) => (window as unknown as { __forms: { answerCase(a: unknown): { name: string; then: string } } }).__forms.answerCase(answer),
      { ...CSV, ...change },
    );
    expect([rule.name, rule.then]).toEqual([name, then]);
  });
});
