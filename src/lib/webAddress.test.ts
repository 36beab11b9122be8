/*
 * Checks that addresses are judged after parsing, by exact origin, and that only http and https
 * count. The trust cases compare a page's address with one fixed origin, while the plain web
 * address cases come from a shared JSON table.
 */
import webAddresses from '../../test/fixtures/webAddresses.json';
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
    // Both names usually reach the same machine, but origins are compared as text and never
    // resolved.
    expect(isTrustedOrigin('http://localhost:8081/x', 'http://127.0.0.1:8081')).toBe(false);
  });

  it('trusts nothing when the trusted origin itself is not a web origin', () => {
    expect(originOf('file:///sdcard/x.html')).toBeNull();
    // Both sides give null here, so equality alone would answer true; the null check prevents
    // that.
    expect(isTrustedOrigin('file:///sdcard/x.html', 'file:///sdcard/')).toBe(false);
  });
});

describe('isWebAddress', () => {
  // The table the Android module's rule is held to as well (test/android/jvm/WebAddressesTest.kt).
  it.each(webAddresses.cases.map((entry) => [entry.label, entry.address, entry.web] as const))('%s: %j -> %s', (_label, text, expected) => {
    expect(isWebAddress(text)).toBe(expected);
  });
});
