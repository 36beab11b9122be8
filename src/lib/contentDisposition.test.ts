/*
 * Runs serverFileName over a shared table of headers and addresses, each with the name expected,
 * then checks a null header on its own.
 */
import shared from '../../test/fixtures/contentDisposition.json';
import { serverFileName } from './contentDisposition';

describe('serverFileName', () => {
  // The rule the Android module applies too: one table for both languages.
  describe('as the Android module', () => {
    it.each(shared.cases.map(({ label, header, address, fileName }) => [label, header, address, fileName]))(
      '%s',
      (_label, header, address, expected) => {
        expect(serverFileName(header, address)).toBe(expected);
      },
    );
  });

  it('takes no header as the address', () => {
    // Without a header, the last segment of the address's path gives the name.
    expect(serverFileName(null, 'https://erp.example.com/a.pdf')).toBe('a.pdf');
  });
});
