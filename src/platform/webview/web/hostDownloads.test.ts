/*
 * Checks how the text of one event becomes a download: parsed as JSON, held to the trusted origin,
 * then completed, with null for whatever fails on the way.
 */
import { downloadFromEvent } from './hostDownloads';

describe('downloadFromEvent', () => {
  // The port is part of an origin, so the same host on port 9999 is refused below.
  const ORIGIN = 'http://127.0.0.1:8765';
  it.each([
    ['a download of the trusted origin', `{"url":"${ORIGIN}/files/a.pdf","mimeType":"application/pdf","contentDisposition":""}`,
      { url: `${ORIGIN}/files/a.pdf`, userAgent: 'UA', mimeType: 'application/pdf', contentDisposition: '' }],
    ['one without its headers', `{"url":"${ORIGIN}/files/a.csv"}`, { url: `${ORIGIN}/files/a.csv`, userAgent: 'UA', mimeType: '', contentDisposition: '' }],
    ['another origin', '{"url":"http://127.0.0.1:9999/files/a.csv"}', null],
    ['an address that is not a web address', '{"url":"javascript:alert(1)"}', null],
    ['no address', '{"mimeType":"text/csv"}', null],
    ['text that is not JSON', 'download', null],
  ])('%s', (_case, data, expected) => {
    expect(downloadFromEvent(data, ORIGIN, 'UA')).toEqual(expected);
  });
});
