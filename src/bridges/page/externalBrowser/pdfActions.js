// What the bridge reads in a PDF a page made: whether it is one, and whether it asks to be
// printed as soon as it is opened (jsPDF's `autoPrint()`, pdfmake's `print()`: a viewer that
// honours this shows the print dialog at once).

import { PDF_MEDIA_TYPE, mediaTypeEssence } from './addresses.js';

/**
 * Whether a blob holds a PDF: by its media type, or by its first bytes when it has none.
 * @param {Blob} blob
 * @returns {Promise<boolean>}
 */
export const isPdf = async (blob) => {
  const type = mediaTypeEssence(blob.type);
  if (type === PDF_MEDIA_TYPE) return true;
  if (type !== '' && type !== 'application/octet-stream') return false;
  return (await blob.slice(0, 5).text()) === '%PDF-';
};

/**
 * @typedef {{ name: string, when: (text: string) => boolean }} PrintRequestCase
 */

/**
 * The ways a PDF asks to be printed when it is opened, as PDF libraries write them.
 * @type {readonly PrintRequestCase[]}
 */
export const PDF_PRINT_REQUESTS = [
  {
    // `/OpenAction` naming (directly or by reference) an action `<< /S /Named /N /Print >>`.
    name: 'the named Print action, run when the document opens',
    when: (text) => /\/OpenAction\b/.test(text) && /<<(?:(?!>>)[\s\S])*\/N\s*\/Print\b(?:(?!>>)[\s\S])*>>/.test(text) && /\/S\s*\/Named\b/.test(text),
  },
  {
    // A JavaScript action (at opening or among the document's scripts) that calls print(); in
    // the string's text its parentheses may be escaped.
    name: 'a script that calls print()',
    when: (text) => /\/S\s*\/JavaScript\b/.test(text) && /\/JS\s*\((?:[^)\\]|\\.)*?\bprint\s*\\?\(/.test(text),
  },
];

/**
 * The case by which a PDF's text asks to be printed, or null.
 * @param {string} text the PDF's bytes read as text (or its first and last parts)
 * @returns {PrintRequestCase | null}
 */
export const printRequestOf = (text) => PDF_PRINT_REQUESTS.find((entry) => entry.when(text)) || null;

// The catalog and its actions are found at the start or the end of a PDF; a large one is read
// only there.
const WHOLE_UP_TO = 4 * 1024 * 1024;
const ENDS = 1024 * 1024;

/**
 * Whether a PDF asks to be printed when it is opened.
 * @param {Blob} blob
 * @returns {Promise<boolean>}
 */
export const asksToBePrinted = async (blob) => {
  const text =
    blob.size <= WHOLE_UP_TO
      ? await blob.text()
      : (await blob.slice(0, ENDS).text()) + '\n' + (await blob.slice(blob.size - ENDS).text());
  return printRequestOf(text) !== null;
};
