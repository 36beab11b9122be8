import cases from '../../test/fixtures/contentDisposition.json';
import { fileNameFromContentDisposition } from './contentDisposition';
import { serverFileName } from './serverFileNames';

describe('fileNameFromContentDisposition', () => {
  it.each(cases.cases.map(({ label, header, name }) => [label, header, name]))('%s', (_label, header, name) => {
    expect(fileNameFromContentDisposition(header as string)).toBe(name);
  });
});

describe('serverFileName', () => {
  it.each([
    ['the server’s name first', 'attachment; filename="report-2026-01.pdf"', 'https://erp.example.com/files/report.pdf', 'report-2026-01.pdf'],
    ['else the address’s last part, decoded, without its query', '', 'https://erp.example.com/files/M%C3%A4rz%20report.csv?download=1', 'März report.csv'],
    ['a header without a name falls back too', 'attachment', 'https://erp.example.com/export/orders', 'orders'],
    ['nothing for an address that ends in a folder', '', 'https://erp.example.com/export/', ''],
    ['nothing for a text that is no address', '', 'not an address', ''],
  ])('%s', (_case, header, url, name) => {
    expect(serverFileName(header, url)).toBe(name);
  });
});
