/*
 * Fixes which build settings become a start address and which are refused. Accepted hosts are
 * compared with the complete address, and refused ones need only an error that names the setting,
 * because an empty host and a malformed one get different messages.
 */
import { buildStartAddress } from './startAddress';

describe('buildStartAddress', () => {
  // The upper-case row shows that the address is built from the text as given, not from the parsed
  // URL, which would lower-case the host.
  it.each([
    ['erp.example.com', 'https://erp.example.com/?client=orvane-app-v4.4'],
    ['erp.example.com:8443', 'https://erp.example.com:8443/?client=orvane-app-v4.4'],
    ['ERP.Example.COM', 'https://ERP.Example.COM/?client=orvane-app-v4.4'],
    ['10.0.2.2:8080', 'https://10.0.2.2:8080/?client=orvane-app-v4.4'],
    ['[::1]:8443', 'https://[::1]:8443/?client=orvane-app-v4.4'],
    ['localhost', 'https://localhost/?client=orvane-app-v4.4'],
  ])('builds the address for %j', (host, address) => {
    expect(buildStartAddress(host)).toBe(address);
  });

  // Port 65536 has five digits and so matches the host pattern; the numeric range check is what
  // refuses it.
  it.each([
    ['empty', ''],
    ['a scheme', 'https://erp.example.com'],
    ['a scheme without slashes', 'http:erp.example.com'],
    ['a path', 'erp.example.com/erp'],
    ['a trailing slash', 'erp.example.com/'],
    ['a query', 'erp.example.com?x=1'],
    ['a fragment', 'erp.example.com#top'],
    ['user-info', 'user@erp.example.com'],
    ['user and password', 'user:pw@erp.example.com'],
    ['a backslash', 'erp.example.com\\evil.com'],
    ['leading space', ' erp.example.com'],
    ['inner space', 'erp example.com'],
    ['a newline', 'erp.example.com\n'],
    ['an empty port', 'erp.example.com:'],
    ['port 0', 'erp.example.com:0'],
    ['a port too large', 'erp.example.com:65536'],
    ['an empty label', 'erp..example.com'],
    ['a trailing dot', 'erp.example.com.'],
    ['a label starting with a dash', '-erp.example.com'],
    ['an underscore', 'erp_1.example.com'],
  ])('refuses a host with %s, naming the setting', (_case, host) => {
    expect(() => buildStartAddress(host)).toThrow(/ORVANE_ERP_HOST/);
  });
});
