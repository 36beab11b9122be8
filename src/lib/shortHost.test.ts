/*
 * Holds host shortening to a table of exact results, then sweeps host lengths to check the
 * properties that hold beyond single examples. Each table row gives a host, the room in characters
 * and the expected text, where the ellipsis and the port count towards the room.
 */
import { shortHost } from './shortHost';

const filler = Array.from({ length: 40 }, (_, i) => `x${i}`).join('.');
const longLabel = 'a'.repeat(63);

describe('shortHost', () => {
  // For the label cut inside, 40 less the ellipsis leaves 39. The 63-character label does not fit
  // whole, and ".evil.example" uses 13, less than half of 39, so the label's last 26 characters
  // fill the rest.
  it.each([
    ['a host that fits stays as it is', 'erp.example.com', 40, 'erp.example.com'],
    ['a host of exactly the room stays as it is', 'abcdefghij.example.com', 22, 'abcdefghij.example.com'],
    [
      'a long host keeps whole labels from its end',
      `erp.example.com.${filler}.evil.example`,
      40,
      '….x34.x35.x36.x37.x38.x39.evil.example',
    ],
    ['the port stays, counted in the room', `erp.example.com.${filler}.evil.example:8443`, 40, '….x35.x36.x37.x38.x39.evil.example:8443'],
    [
      'a long label that leaves the room mostly empty is cut inside, by its end',
      `erp.example.com.${longLabel}.evil.example`,
      40,
      `…${'a'.repeat(26)}.evil.example`,
    ],
    ['a registrable name longer than the room is kept whole', `www.${longLabel}.example`, 40, `….${longLabel}.example`],
    ['a host of only two labels is never cut', `${longLabel}.example`, 40, `${longLabel}.example`],
    [
      'under a country-code ending with a short second label, three labels are kept',
      `erp.${'b'.repeat(30)}.paypal.co.uk`,
      20,
      '….paypal.co.uk',
    ],
    ['a long second label under a country code is a registrable name of its own', `erp.${'b'.repeat(30)}.paypal.de`, 20, '….paypal.de'],
    ['an IPv6 address with a port is not shortened', '[2001:db8:85a3:0:0:8a2e:370:7334]:8443', 20, '[2001:db8:85a3:0:0:8a2e:370:7334]:8443'],
    ['an IPv4 address is not shortened', '192.168.100.200:65535', 10, '192.168.100.200:65535'],
  ])('%s', (_case, host, max, expected) => {
    expect(shortHost(host, max)).toBe(expected);
  });

  it('never cuts into the last two labels and stays within the room when they fit', () => {
    // Even the shortest host here has 49 characters, so every pass has to shorten and the leading
    // ellipsis can be expected throughout.
    for (let length = 20; length <= 253; length += 7) {
      const host = `${'p'.repeat(length)}.erp.example.com.evil.example`;
      const short = shortHost(host, 40);
      expect(short.length).toBeLessThanOrEqual(40);
      expect(short.endsWith('.evil.example')).toBe(true);
      expect(short.startsWith('…')).toBe(true);
    }
  });
});
