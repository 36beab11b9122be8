import { channelsFor } from './channels';

describe('channelsFor', () => {
  const names = ['NativeDownloads', 'ExternalBrowser'];
  it.each([
    ['a page of the trusted origin', 'http://127.0.0.1:8765/invoices.html', names],
    ['a page of another port', 'http://127.0.0.1:8766/', []],
    ['the empty document', 'about:blank', []],
    ['a document written from memory', 'blob:http://127.0.0.1:8765/8c1e', []],
  ])('gives %s %j', (_case, url, expected) => {
    expect(channelsFor(url, 'http://127.0.0.1:8765', names)).toEqual(expected);
  });
});
