import { plainText } from './displayText';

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
    const breaks = /^[\t\n\v\f\r\u0085]$/;
    const kept: string[] = [];
    for (let code = 0; code <= 0x10ffff; code++) {
      if (code >= 0xd800 && code <= 0xdfff) continue;
      const char = String.fromCodePoint(code);
      if (!invisible.test(char) || breaks.test(char)) continue;
      if (plainText(`a${char}b`) !== 'ab') kept.push(code.toString(16));
    }
    expect(kept).toEqual([]);
  });
});
