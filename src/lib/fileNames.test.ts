import sharedNames from '../../test/fixtures/safeFileNames.json';
import { documentFileName, documentMediaType, _safeFileName } from './fileNames';

describe('_safeFileName', () => {
  // The rule the Android module's sanitiser applies too: one table for both languages.
  describe('as the Android module', () => {
    it.each(sharedNames.cases.map(({ label, name, safe }) => [label, name, safe]))('%s', (_label, name, expected) => {
      expect(_safeFileName(name)).toBe(expected);
    });
  });

  it('keeps or replaces every code point as the Unicode data of this JavaScript engine says', () => {
    // Replaced: the nine characters, C0 and C1 controls (not U+007F), format characters, line
    // and paragraph separators. The table of format characters may know newer ones than the
    // engine, which calls them unassigned.
    const replacedHere = /^(?:[<>:"/\\|?*\u0000-\u001f\u0080-\u009f]|\p{Cf}|\p{Zl}|\p{Zp})$/u;
    const unassigned = /^\p{Cn}$/u;
    const wrong: string[] = [];
    for (let codePoint = 0; codePoint <= 0x10ffff; codePoint++) {
      if (codePoint >= 0xd800 && codePoint <= 0xdfff) continue;
      const character = String.fromCodePoint(codePoint);
      const safe = _safeFileName(`a${character}b`);
      if (safe !== `a${character}b` && safe !== 'a_b') wrong.push(`U+${codePoint.toString(16)} became ${safe}`);
      const replaced = safe === 'a_b' && character !== '_';
      if (replaced !== replacedHere.test(character) && !(replaced && unassigned.test(character))) {
        wrong.push(`U+${codePoint.toString(16).toUpperCase().padStart(4, '0')} ${replaced ? 'replaced' : 'kept'}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  // What only this side does: the module also replaces U+007F, turns dot-only names into the
  // fallback and shortens long names; here they stay as they are.
  describe('unlike the Android module', () => {
    it.each([
      ['control characters up to U+001F, not beyond', 'a\u0000b\u001fc\u007fd', 'a_b_c\u007fd'],
      ['dot-only names unchanged', '..', '..'],
      ['long names unchanged', `${'a'.repeat(300)}.pdf`, `${'a'.repeat(300)}.pdf`],
    ])('%s', (_label, name, expected) => {
      expect(_safeFileName(name)).toBe(expected);
    });
  });
});

describe('documentMediaType', () => {
  it.each([
    ['application/pdf', 'application/pdf'],
    ['Application/PDF; name=a.pdf', 'application/pdf'],
    ['image/svg+xml', 'image/svg+xml'],
    ['', 'application/octet-stream'],
    [null, 'application/octet-stream'],
    ['pdf', 'application/octet-stream'],
    ['text/html\u0000x', 'application/octet-stream'],
    ['application/pdf/extra', 'application/octet-stream'],
  ])('%j → %s', (given, expected) => {
    expect(documentMediaType(given)).toBe(expected);
  });
});

describe('documentFileName', () => {
  it.each([
    ['Invoice 7', 'application/pdf', 'Invoice 7.pdf'],
    ['invoice-7.PDF', 'application/pdf', 'invoice-7.PDF'],
    ['Q3/Sales', 'text/csv', 'Q3_Sales.csv'],
    ['photo.jpeg', 'image/jpeg', 'photo.jpeg'],
    ['', 'application/pdf', 'document.pdf'],
    [null, 'application/octet-stream', 'document'],
    ['data.bin', 'application/x-unknown', 'data.bin'],
  ])('%j as %s → %s', (name, mediaType, expected) => {
    expect(documentFileName(name, mediaType)).toBe(expected);
  });
});
