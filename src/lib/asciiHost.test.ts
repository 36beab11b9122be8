/*
 * Checks asciiHost against fixed pairs, then against Node's domainToASCII as an independent
 * reference.
 */
import { domainToASCII } from 'node:url';

import { asciiHost } from './asciiHost';

describe('asciiHost', () => {
  // ASCII rows, ports and the IPv6 literal included, return early; only the bücher row has its
  // port split off and put back. The ideographic full stop separates labels and comes back as ".".
  it.each([
    ['erp.example.com', 'erp.example.com'],
    ['ERP.Example.COM:8443', 'erp.example.com:8443'],
    ['127.0.0.1:8765', '127.0.0.1:8765'],
    ['[2001:db8::1]:443', '[2001:db8::1]:443'],
    ['bücher.example:8443', 'xn--bcher-kva.example:8443'],
    // A Cyrillic "а" that passes for a Latin one.
    ['\u0430pple.com', 'xn--pple-43d.com'],
    ['日本語。example', 'xn--wgv71a119e.example'],
  ])('%s → %s', (host, expected) => {
    expect(asciiHost(host)).toBe(expected);
  });

  it('agrees with the IDNA conversion of Node for hosts in many scripts', () => {
    // The host already in "xn--" form must come back unchanged, not encoded twice.
    const hosts = [
      'münchen.de',
      'ドメイン名例.jp',
      'пример.испытание',
      'مثال.إختبار',
      'उदाहरण.परीक्षा',
      'παράδειγμα.δοκιμή',
      '例子.测试',
      '실례.테스트',
      'xn--bcher-kva.example',
      'mixed-ascii-ü-label.example',
      '😀.example',
    ];
    for (const host of hosts) expect(asciiHost(host)).toBe(domainToASCII(host));
  });
});
