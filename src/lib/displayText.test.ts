import { plainText, shortFileName } from './displayText';

describe('plainText', () => {
  it.each([
    ['a plain title', 'Q3 sales — Nord', 'Q3 sales — Nord'],
    ['a right-to-left override that makes "fdp.exe" read as "exe.pdf"', 'Invoice \u202Efdp.exe', 'Invoice fdp.exe'],
    ['isolates and embeddings', '\u2066a\u2069 \u202Ab\u202C \u2067c\u2069', 'a b c'],
    ['directional marks, zero-width characters and a byte order mark', '\uFEFFPay\u200Bment\u200E \u200Fnow\u2060', 'Payment now'],
    ['line breaks, tabs and line separators, as single spaces', 'Sales\r\nQ3\tNord\u2028South\u2029\u0085End', 'Sales Q3 Nord South End'],
    ['C0 and C1 controls', 'A\u0000B\u0007C\u001bD\u007fE\u0080F\u009f', 'ABCDEF'],
    ['a tag sequence (invisible "hidden" after the text)', 'Price list\u{E0068}\u{E0069}\u{E0064}\u{E007F}', 'Price list'],
    ['runs of spaces and spaces at the ends', '   Stock   \u00a0 report  ', 'Stock report'],
    ['text that is nothing but invisible characters', '\u202E\u200B\u2066', ''],
    ['letters of other scripts, emoji and combining marks', 'עברית عربي 日本語 👍🏽 e\u0301', 'עברית عربي 日本語 👍🏽 e\u0301'],
    // Joiners are format characters too: a joined emoji shows as its parts.
    ['a zero-width joiner', '👩\u200D💻', '👩💻'],
  ])('%s', (_case, text, expected) => {
    expect(plainText(text)).toBe(expected);
  });

  it('removes every control and format character this runtime knows', () => {
    const invisible = /^[\p{Cc}\p{Cf}]$/u;
    // These are control characters too, but plainText turns them into a space, giving "a b" rather
    // than "ab", so the sweep passes over them.
    const breaks = /^[\t\n\v\f\r\u0085]$/;
    const kept: string[] = [];
    for (let code = 0; code <= 0x10ffff; code++) {
      if (code >= 0xd800 && code <= 0xdfff) continue;
      const char = String.fromCodePoint(code);
      if (!invisible.test(char) || breaks.test(char)) continue;
      if (plainText(`a${char}b`) !== 'ab') kept.push(code.toString(16));
    }
    // An engine whose Unicode data has format characters beyond the table fails here, with their
    // code points listed in hex.
    expect(kept).toEqual([]);
  });
});

describe('shortFileName', () => {
  it.each([
    ['March.bin', 20, 'March.bin'],
    ['Quarterly sales report for the north region.xlsx', 32, 'Quarterly sales re…h region.xlsx'],
    ['Journal 2026-01-04 14.05.csv', 20, 'Journal 20…14.05.csv'],
    // No extension to keep: a cut in the middle still.
    ['a-very-long-name-without-any-extension', 20, 'a-very-long-n…ension'],
    // An ending too long to be an extension is part of the name.
    ['backup.2026-01-04-full-archive-copy', 20, 'backup.2026-0…e-copy'],
    // Characters beyond the BMP count as one and are never split.
    ['😀'.repeat(30) + '.pdf', 12, '😀😀😀😀😀…😀😀.pdf'],
    // Too little room for the extension: cut at the end.
    ['report.xlsx', 6, 'repor…'],
  ])('%j in %d characters is %j', (name, max, expected) => {
    const short = shortFileName(name, max);
    expect(short).toBe(expected);
    expect(Array.from(short).length).toBeLessThanOrEqual(max);
  });
});
