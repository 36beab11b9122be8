// The names the bridges give files that their page did not name.
import { defaultFileName, titleForFileName } from './page/shared/addressTypes.js';

/**
 * Months count from zero, so 0 is January. The 59 seconds show that the name's time is cut to the
 * minute, not rounded: 14:05:59 gives 14.05.
 */
const AT = new Date(2026, 0, 4, 14, 5, 59);

describe('a file the page gave no name', () => {
  it.each([
    ['text/csv', 'Journal', 'Journal 2026-01-04 14.05.csv'],
    ['text/csv; charset=utf-8', 'Journal', 'Journal 2026-01-04 14.05.csv'],
    ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'Journal', 'Journal 2026-01-04 14.05.xlsx'],
    ['application/pdf', 'Invoice 7', 'Invoice 7 2026-01-04 14.05.pdf'],
    ['application/octet-stream', 'Journal', 'Journal 2026-01-04 14.05.bin'],
    ['', 'Journal', 'Journal 2026-01-04 14.05.bin'],
    ['application/x-unknown', 'Journal', 'Journal 2026-01-04 14.05.bin'],
  ])('of type %j on the page %j is %j', (type, title, name) => {
    expect(defaultFileName(type, title, AT)).toBe(name);
  });

  // A title left with nothing usable falls back to "Orvane ERP", while that name is dropped when
  // it only follows another title. The limit is 60 characters: the ledger title cut there would
  // end in " su", so it stops at the word before, 57 long; 80 letters without a space are cut at
  // 60 exactly.
  it.each([
    ['Journal | Accounts', 'Journal - Accounts'],
    ['Journal · Orvane ERP', 'Journal'],
    ['Stock - Orvane ERP', 'Stock'],
    ['Orvane ERP', 'Orvane ERP'],
    ['Sales: 2026/Q1', 'Sales - 2026 - Q1'],
    ['  Stock\n\tcount  ', 'Stock count'],
    ['"Quoted" <b>', 'Quoted - b'],
    ['...', 'Orvane ERP'],
    ['', 'Orvane ERP'],
    ['Right-to-left \u202Efdp.exe', 'Right-to-left - fdp.exe'],
    [`General ledger ${'with a very long subtitle '.repeat(4)}`, 'General ledger with a very long subtitle with a very long'],
    ['A'.repeat(80), 'A'.repeat(60)],
  ])('takes the title %j as %j', (title, start) => {
    expect(titleForFileName(title)).toBe(start);
  });
});
