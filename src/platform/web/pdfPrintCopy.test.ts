/*
 * Small hand-written PDFs go through the renaming as bytes and are compared as text, so a changed
 * length or a damaged stream byte would show. One group expects renamed names, another the
 * untouched input, and the last checks the rename table itself.
 */
import { OPEN_TIME_ACTIONS, withoutOpenTimeActions } from './pdfPrintCopy';

/** Latin-1 text as bytes, one byte for each character. */
const bytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const text = (data: Uint8Array) => String.fromCharCode(...data);

// A catalog and the objects around it, as PDF libraries write them, with bytes above 0x7f in a
// stream beside them (compressed page content), which must come through as they are.
const around = (catalog: string) =>
  `%PDF-1.3\n%\xba\xdf\xac\xe0\n3 0 obj\n<</Length 6>>\nstream\n\x00\x9f\xff\x80BT\nendstream\nendobj\n1 0 obj\n${catalog}\nendobj\nxref\n0 4\n`;

describe('withoutOpenTimeActions', () => {
  // Both value forms appear, a reference such as `12 0 R` and an inline `<<`. A script name
  // matches either after `/S`, with or without a space, or when such a value follows it.
  it.each([
    [
      'a named Print action given by reference (jsPDF autoPrint(), pdfmake print())',
      '<<\n/Type /Catalog\n/Pages 2 0 R\n/OpenAction 12 0 R\n>>',
      '<<\n/Type /Catalog\n/Pages 2 0 R\n/NoOpenActn 12 0 R\n>>',
    ],
    [
      'an action written in the catalog itself',
      '<< /Type /Catalog /OpenAction<</S/Named/N/Print>> >>',
      '<< /Type /Catalog /NoOpenActn<</S/Named/N/Print>> >>',
    ],
    [
      'a script, and the document’s script names (jsPDF autoPrint({ variant: "javascript" }))',
      '<< /Names <</JavaScript 7 0 R>> >>\n8 0 obj\n<<\n/S /JavaScript\n/JS (print\\({}\\);)\n>>',
      '<< /Names <</NoJavaScpt 7 0 R>> >>\n8 0 obj\n<<\n/S /NoJavaScpt\n/JS (print\\({}\\);)\n>>',
    ],
    ['a script action written without a space', '<</S/JavaScript/JS(print\\(\\))>>', '<</S/NoJavaScpt/JS(print\\(\\))>>'],
  ])('turns off %s, by a name of the same length', (_case, catalog, expected) => {
    const pdf = bytes(around(catalog));
    const copy = withoutOpenTimeActions(pdf);
    expect(text(copy)).toBe(around(expected));
    // The page's own bytes are not changed.
    expect(text(pdf)).toBe(around(catalog));
  });

  // `[` and `)` are not values, so those names stay; `/OpenActions` fails earlier, because `s`
  // does not end a name.
  it.each([
    ['a destination to open at, which only sets the view', '<< /Type /Catalog /OpenAction [3 0 R /FitH null] >>'],
    ['the words in a page’s text', '<< /Contents 4 0 R >>\nBT (/OpenAction) Tj (/JavaScript is off) Tj ET'],
    ['names that only begin the same', '<< /OpenActions 3 0 R /JavaScripts 4 0 R /S /JavaScriptX >>'],
    ['a document without actions', '<< /Type /Catalog /Pages 2 0 R >>'],
  ])('leaves %s as it is, and copies nothing', (_case, catalog) => {
    const pdf = bytes(around(catalog));
    // Identity, not equality: a copy is made only at the first match.
    expect(withoutOpenTimeActions(pdf)).toBe(pdf);
  });

  it('finds an action far into a large file', () => {
    // Offset 200,000 lies in the seventh 0x8000-byte piece, so a slip in joining pieces would move
    // the match. Only 11 bytes are read back, since `text` spreads its input into arguments.
    const filler = 'x'.repeat(200_000);
    const pdf = bytes(`${filler}/OpenAction 5 0 R${filler}`);
    expect(text(withoutOpenTimeActions(pdf).subarray(filler.length, filler.length + 11))).toBe('/NoOpenActn');
  });

  it.each(OPEN_TIME_ACTIONS.map((action) => [action.name, action] as const))('%s: its inert name is a name as long as the one it replaces', (_name, action) => {
    expect(action.inert).toHaveLength(action.key.length);
    expect(action.inert).toMatch(/^\/[A-Za-z]+$/);
    // `source` may escape the slash as `\/`, which still contains the key.
    expect(action.pattern.source).toContain(action.key);
  });
});
