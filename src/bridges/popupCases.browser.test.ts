// The external browser bridge's decisions, as the page runs them: which case an address given to
// a popup, a popup's finished document and a PDF's text fall under. The modules are compiled as
// they stand and run in Chromium.
import { setUpModulesPage } from '../../test/browser/pageModules';

/**
 * Each key is the window property through which run reaches that module's exports, so a renamed
 * key must change in the type of run's module parameter too.
 */
const modules = setUpModulesPage({ __popups: 'externalBrowser/popupCases.js', __pdf: 'externalBrowser/pdfActions.js' });

/**
 * Restates the input's fields for the cases here. Since run takes its input as unknown, the
 * compiler won't notice if this shape and the module's own drift apart.
 */
interface PopupState {
  finished: { html: string; intermediate: boolean; embedded: string };
  opened: string;
  printed: string;
  print: boolean;
}
/**
 * A parameter of type never lets functions with different inputs, a string or a PopupState, share
 * one record type; in return the call has to cast its input to never.
 */
type Cases = Record<string, (input: never) => { name: string; then?: string } | null>;
/**
 * Calls one exported function inside the page and answers a plain copy of its result. The callback
 * is sent to the browser as source text, so it can't see this file's variables: module, fn and
 * input must travel as its argument.
 */
const run = (module: '__popups' | '__pdf', fn: string, input: unknown) =>
  modules.page().evaluate(
    (call) => {
      const found = ((window as unknown as Record<string, Cases>)[call.module]![call.fn]!)(call.input as never);
      // Picks out just the two compared fields, so nothing else in a case has to survive the trip
      // back from the page. null stays null for the texts that ask for no print.
      return found ? { name: found.name, then: found.then } : null;
    },
    { module, fn, input },
  );

describe('an address given to a popup', () => {
  it.each([
    ['', 'the page itself (blank, or only a fragment)', 'nothing'],
    ['#totals', 'the page itself (blank, or only a fragment)', 'nothing'],
    ['blob:https://erp.example/1f2e', 'a document in memory (blob:, data:)', 'document'],
    ['DATA:application/pdf;base64,JVBE', 'a document in memory (blob:, data:)', 'document'],
    ['https://docs.example/guide', 'any other address', 'url'],
    ['/help/topics?id=4', 'any other address', 'url'],
  ])('%j is %s', async (address, name, then) => {
    expect(await run('__popups', 'popupAddressCase', address)).toEqual({ name, then });
  });
});

describe('what a popup’s finished document becomes', () => {
  const REPORT = '<h1>Sales</h1>';
  const state = (overrides: Partial<PopupState> & { embedded?: string; intermediate?: boolean }): PopupState => ({
    finished: { html: REPORT, intermediate: overrides.intermediate ?? false, embedded: overrides.embedded ?? '' },
    opened: overrides.opened ?? '',
    printed: overrides.printed ?? '',
    print: overrides.print ?? false,
  });

  // The finished html is REPORT in each row, so the earlier sends decide: printed: REPORT stops a
  // second print, while opened: REPORT stops a second opening but not a first print.
  it.each<[string, PopupState, string]>([
    ['a report, once the page has finished', state({}), 'openReport'],
    ['a report the page prints', state({ print: true }), 'printReport'],
    ['a report the page prints again unchanged', state({ print: true, printed: REPORT }), 'nothing'],
    ['a report opened already, then printed', state({ print: true, opened: REPORT }), 'printReport'],
    ['a report sent already to be opened', state({ opened: REPORT }), 'nothing'],
    ['a report printed, when the page has finished', state({ printed: REPORT }), 'nothing'],
    ['a placeholder', state({ intermediate: true }), 'nothing'],
    ['a placeholder the page prints', state({ intermediate: true, print: true }), 'nothing'],
    ['one embedded document', state({ embedded: 'blob:x' }), 'openDocument'],
    ['one embedded document the page prints', state({ embedded: 'blob:x', print: true }), 'printDocument'],
  ])('%s: %s', async (_case, popup, then) => {
    // The brackets matter: without them ?.then would read the promise's own then method, not the
    // field of the case.
    expect((await run('__popups', 'finishedPopupCase', popup))?.then).toBe(then);
  });
});

describe('a PDF that asks to be printed when it is opened', () => {
  const NAMED = 'the named Print action, run when the document opens';
  const SCRIPT = 'a script that calls print()';
  // The first two rows hold one action in two layouts: as object 1, which the catalog reaches
  // through 1 0 R, and written inside the catalog. Both must give NAMED. A doubled backslash in
  // these strings is a single one in the PDF text.
  it.each([
    ['jsPDF autoPrint(): an OpenAction naming a Print action', '1 0 obj\n<<\n/S /Named\n/Type /Action\n/N /Print\n>>\nendobj\n2 0 obj\n<< /Type /Catalog /OpenAction 1 0 R >>', NAMED],
    ['pdfmake print(): the action written in place', '<< /Type /Catalog /OpenAction << /Type /Action /S /Named /N /Print >> >>', NAMED],
    ['without spaces', '<</Type/Catalog/OpenAction<</S/Named/N/Print>>>>', NAMED],
    ['jsPDF autoPrint({ variant: "javascript" }): a script, parentheses escaped', '<<\n/S /JavaScript\n/JS (print\\(\\{\\}\\);)\n>>', SCRIPT],
    ['a script calling this.print()', '<< /S /JavaScript /JS (this.print({bUI: true});) >>', SCRIPT],
  ])('%s', async (_case, text, name) => {
    expect((await run('__pdf', 'printRequestOf', text))?.name).toBe(name);
  });

  it.each([
    ['a plain PDF', '<< /Type /Catalog /Pages 2 0 R >>'],
    ['a named action other than Print', '<< /Type /Catalog /OpenAction << /S /Named /N /NextPage >> >>'],
    ['a Print action that nothing runs at opening', '<< /S /Named /N /Print >>'],
    ['a script that prints nothing', '<< /S /JavaScript /JS (app.alert\\("Printed on demand"\\);) >>'],
    ['the word Print in the text', 'BT (Print /N /Print) Tj ET'],
  ])('not %s', async (_case, text) => {
    expect(await run('__pdf', 'printRequestOf', text)).toBeNull();
  });
});
