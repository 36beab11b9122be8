// The decisions the page scripts make, each a list of named cases, tested from tables.
import { printRequestOf } from './page/externalBrowser/pdfActions.js';
import { finishedPopupCase, popupAddressCase, type PopupState } from './page/externalBrowser/popupCases.js';

// Matching ignores the case of the scheme: DATA: in capitals still counts as a document in memory.
// Whatever fits neither of the first two cases falls to the last one, so a relative path and a
// javascript: address both come out as url.
describe('an address given to a popup', () => {
  it.each([
    ['', 'the page itself (blank, or only a fragment)', 'nothing'],
    ['#totals', 'the page itself (blank, or only a fragment)', 'nothing'],
    ['blob:https://erp.example/1f2e', 'a document in memory (blob:, data:)', 'document'],
    ['DATA:application/pdf;base64,JVBE', 'a document in memory (blob:, data:)', 'document'],
    ['https://docs.example/guide', 'any other address', 'url'],
    ['/help/topics?id=4', 'any other address', 'url'],
    ['javascript:void(0)', 'any other address', 'url'],
  ])('%j is %s', (address, name, action) => {
    expect(popupAddressCase(address)).toMatchObject({ name, action });
  });
});

describe('what a popup’s finished document becomes', () => {
  const REPORT = '<h1>Sales</h1>';
  // Builds a popup's state from the few fields a case cares about. By default a report has
  // finished, nothing was opened or printed before, and no print was asked for. html is always
  // REPORT, so opened or printed set to REPORT means that this same text was sent already.
  const state = (overrides: Partial<PopupState> & { embedded?: string; intermediate?: boolean }): PopupState => ({
    finished: { html: REPORT, intermediate: overrides.intermediate ?? false, embedded: overrides.embedded ?? '' },
    opened: overrides.opened ?? '',
    printed: overrides.printed ?? '',
    print: overrides.print ?? false,
  });

  // opened and printed are separate memories. With print true, opened: REPORT still gives
  // printReport, while printed: REPORT gives nothing; without print, either one set to REPORT
  // gives nothing. A placeholder yields nothing even when the page prints it.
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
  ])('%s: %s', (_case, popup, action) => {
    expect(finishedPopupCase(popup).action).toBe(action);
  });
});

describe('a PDF that asks to be printed when it is opened', () => {
  it.each([
    ['jsPDF autoPrint(): an OpenAction naming a Print action', '1 0 obj\n<<\n/S /Named\n/Type /Action\n/N /Print\n>>\nendobj\n2 0 obj\n<< /Type /Catalog /OpenAction 1 0 R >>', 'the named Print action, run when the document opens'],
    ['pdfmake print(): the action written in place', '<< /Type /Catalog /OpenAction << /Type /Action /S /Named /N /Print >> >>', 'the named Print action, run when the document opens'],
    ['without spaces', '<</Type/Catalog/OpenAction<</S/Named/N/Print>>>>', 'the named Print action, run when the document opens'],
    ['jsPDF autoPrint({ variant: "javascript" }): a script, parentheses escaped', '<<\n/S /JavaScript\n/JS (print\\(\\{\\}\\);)\n>>', 'a script that calls print()'],
    ['a script calling this.print()', '<< /S /JavaScript /JS (this.print({bUI: true});) >>', 'a script that calls print()'],
  ])('%s', (_case, text, name) => {
    // A text that isn't recognised gives null, which ?. turns into undefined, so the case fails on
    // the compared name instead of throwing.
    expect(printRequestOf(text)?.name).toBe(name);
  });

  // Near misses. The third has the same named Print action as the cases above but no /OpenAction
  // leading to it, the fourth has the letters Print only inside an alert's string, and the fifth
  // has /N /Print as page text.
  it.each([
    ['a plain PDF', '<< /Type /Catalog /Pages 2 0 R >>'],
    ['a named action other than Print', '<< /Type /Catalog /OpenAction << /S /Named /N /NextPage >> >>'],
    ['a Print action that nothing runs at opening', '<< /S /Named /N /Print >>'],
    ['a script that prints nothing', '<< /S /JavaScript /JS (app.alert\\("Printed on demand"\\);) >>'],
    ['the word Print in the text', 'BT (Print /N /Print) Tj ET'],
  ])('not %s', (_case, text) => {
    expect(printRequestOf(text)).toBeNull();
  });
});
