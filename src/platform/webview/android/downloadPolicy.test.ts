import { serverDownloadToSave } from './downloadPolicy';

const ORIGIN = 'https://erp.example.com';
const UA = 'Mozilla/5.0 (Linux; Android 14; wv) AppleWebKit/537.36';

const event = (downloadUrl: unknown, more: Record<string, unknown> = {}) => ({
  downloadUrl,
  userAgent: UA,
  contentDisposition: 'attachment; filename="Q3 totals.xlsx"',
  mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  contentLength: 5120,
  ...more,
});

describe('serverDownloadToSave', () => {
  it.each([
    ['a server file of the origin', `${ORIGIN}/reports/q3.xlsx?format=xlsx`],
    ['the origin with its default port written out', 'https://erp.example.com:443/files/price-list.csv'],
    ['the host in capitals', 'https://ERP.EXAMPLE.COM/files/price-list.csv'],
  ])('saves %s, with the reported user agent, disposition and type', (_case, url) => {
    expect(serverDownloadToSave(event(url), ORIGIN)).toEqual({
      url,
      userAgent: UA,
      contentDisposition: 'attachment; filename="Q3 totals.xlsx"',
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    });
  });

  it('saves a server file whose response named no disposition or type', () => {
    expect(serverDownloadToSave({ downloadUrl: `${ORIGIN}/x`, userAgent: UA, contentDisposition: null }, ORIGIN)).toEqual({
      url: `${ORIGIN}/x`,
      userAgent: UA,
      contentDisposition: '',
      mimeType: '',
    });
  });

  it.each([
    ['another origin', 'https://cdn.example.net/prices.csv'],
    ['a subdomain', 'https://files.erp.example.com/prices.csv'],
    ['a look-alike host', 'https://erp.example.com.evil.test/prices.csv'],
    ['another port', 'https://erp.example.com:8443/prices.csv'],
    ['plain http of the same host', 'http://erp.example.com/prices.csv'],
    ['user-info that spells the origin', 'https://erp.example.com@evil.test/prices.csv'],
    ['credentials on the origin', 'https://user:secret@erp.example.com/prices.csv'],
    ['a blob: address of the origin', `blob:${ORIGIN}/5b2c`],
    ['a data: address', 'data:text/csv;base64,YSxi'],
    ['a relative address', '/files/price-list.csv'],
    ['an empty address', ''],
    ['no address', undefined],
    ['an address that is not text', 42],
  ])('ignores a download of %s', (_case, url) => {
    expect(serverDownloadToSave(event(url), ORIGIN)).toBeNull();
  });

  it.each([null, undefined, 'https://erp.example.com/x', []])('ignores an event of %j', (value) => {
    expect(serverDownloadToSave(value, ORIGIN)).toBeNull();
  });
});
