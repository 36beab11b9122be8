import { isTrustedOrigin, isWebAddress, originOf } from './webAddress';

const trusted = 'https://erp.example.com';

describe('isTrustedOrigin', () => {
  it.each([
    ['https://erp.example.com/', true],
    ['https://erp.example.com/invoices?id=4#top', true],
    ['https://ERP.Example.com/', true],
    ['https://erp.example.com:443/', true],
    ['http://erp.example.com/', false],
    ['https://erp.example.com:8443/', false],
    ['https://erp.example.com.evil.test/', false],
    ['https://evilerp.example.com/', false],
    ['https://example.com/', false],
    ['https://erp.example.com@evil.test/', false],
    ['https://user:pw@erp.example.com/', false],
    ['about:blank', false],
    ['data:text/html,hi', false],
    ['blob:https://erp.example.com/1234', false],
    ['javascript:alert(1)', false],
    ['/relative', false],
    ['', false],
  ])('%s -> %s', (url, expected) => {
    expect(isTrustedOrigin(url, trusted)).toBe(expected);
  });

  it('compares ports exactly for local origins', () => {
    expect(isTrustedOrigin('http://127.0.0.1:8081/x', 'http://127.0.0.1:8081')).toBe(true);
    expect(isTrustedOrigin('http://127.0.0.1:8082/x', 'http://127.0.0.1:8081')).toBe(false);
    expect(isTrustedOrigin('http://localhost:8081/x', 'http://127.0.0.1:8081')).toBe(false);
  });

  it('trusts nothing when the trusted origin itself is not a web origin', () => {
    expect(originOf('file:///sdcard/x.html')).toBeNull();
    expect(isTrustedOrigin('file:///sdcard/x.html', 'file:///sdcard/')).toBe(false);
  });
});

describe('isWebAddress', () => {
  it.each([
    ['https://erp.example.com/reports?id=1#top', true],
    ['HTTPS://ERP.EXAMPLE.COM/', true],
    ['hTtP://a', true],
    ['https://user:pw@[2001:db8::1]:8443/a%20b', true],
    // What browsers leave unencoded in a query or fragment, and a bare percent sign.
    ['https://erp.example.com/invoices?filter[status]=open', true],
    ['https://erp.example.com/invoices?ids=1|2#{a}^`', true],
    ['https://erp.example.com/search?q=50%off', true],
    ['javascript:alert(1)', false],
    ['JavaScript://%0aalert(1)', false],
    ['data:text/html,<p>x</p>', false],
    ['blob:https://erp.example.com/1234', false],
    ['about:blank', false],
    ['ftp://files.example.com/a', false],
    ['erp.example.com/reports', false],
    ['//erp.example.com/reports', false],
    ['/reports', false],
    ['', false],
    ['https://bad host/', false],
    ['https://[::1/', false],
    ['https://erp.example.com:80a/', false],
  ])('%j -> %s', (text, expected) => {
    expect(isWebAddress(text)).toBe(expected);
  });
});
