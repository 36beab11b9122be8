// The copy of a PDF that a print tab shows. The phone hands a PDF to the print system, which
// lays out its pages and runs nothing of it; the preview's print tab shows it in Chromium's PDF
// viewer, which runs the actions a PDF asks for when it is opened. A PDF made to print itself
// (jsPDF `autoPrint()`, pdfmake `print()`) would then print a second time on top of the tab's own
// print. So the tab is given a copy in which those actions are renamed to names no viewer knows:
// names of the same length, so that every offset of the file's cross-reference table still holds
// and the pages stay byte for byte as they were.

/** One kind of action that a viewer runs when it opens a document, and its inert name. */
export interface OpenTimeAction {
  name: string;
  /** The name as the file writes it. */
  key: string;
  /** Where the name is used as what the case names. */
  pattern: RegExp;
  /** What it becomes: a name of the same length that means nothing to a viewer. */
  inert: string;
}

// The characters that end a name in a PDF: white space and the delimiters.
const END = String.raw`(?=[\s()<>\[\]{}/%])`;
// An action as a catalog or a name tree gives it: a reference to it, or the dictionary itself.
// (An array is a destination: where the viewer opens the document, which a print never uses.)
const VALUE = String.raw`(?=\s*(?:\d+\s+\d+\s+R|<<))`;

/** The actions a PDF's viewer runs when it opens it, as PDF libraries write them. */
export const OPEN_TIME_ACTIONS: readonly OpenTimeAction[] = [
  {
    // The catalog's `/OpenAction` (jsPDF's and pdfmake's `<< /S /Named /N /Print >>`, or any other action).
    name: 'the action run when the document opens',
    key: '/OpenAction',
    pattern: new RegExp(String.raw`/OpenAction${END}${VALUE}`, 'g'),
    inert: '/NoOpenActn',
  },
  {
    // A JavaScript action (`/S /JavaScript`), and the document's scripts run at opening (the
    // `/JavaScript` name tree of the catalog's `/Names`): jsPDF's `autoPrint({ variant: 'javascript' })`.
    name: 'scripts (JavaScript actions and the scripts of the document)',
    key: '/JavaScript',
    pattern: new RegExp(String.raw`(?:(?<=/S\s*)/JavaScript${END}|/JavaScript${END}${VALUE})`, 'g'),
    inert: '/NoJavaScpt',
  },
];

// Bytes read into text a piece at a time, each within the engine's limit of arguments.
const TEXT_PIECE = 0x8000;

/** The bytes as text, one character for each byte (its index is the byte's offset). */
function byteText(bytes: Uint8Array): string {
  const pieces: string[] = [];
  for (let at = 0; at < bytes.length; at += TEXT_PIECE) pieces.push(String.fromCharCode(...bytes.subarray(at, at + TEXT_PIECE)));
  return pieces.join('');
}

/**
 * The PDF's bytes with every action of OPEN_TIME_ACTIONS renamed to its inert name, the length
 * and all other bytes unchanged; the same array when there is none.
 */
export function withoutOpenTimeActions(pdf: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
  const text = byteText(pdf);
  let copy: Uint8Array<ArrayBuffer> | null = null;
  for (const action of OPEN_TIME_ACTIONS) {
    for (const found of text.matchAll(action.pattern)) {
      copy ??= pdf.slice();
      for (let i = 0; i < action.inert.length; i++) copy[found.index + i] = action.inert.charCodeAt(i);
    }
  }
  return copy ?? pdf;
}
