/*
 * Exercises the tab-or-download decision and the staging of documents up to open, print or
 * discard. The decision functions are checked directly from tables. For staging, the browser's
 * object addresses and `window.open` are replaced by fakes that share two records: addresses
 * opened, and the blob behind each address. A test stages text, acts on the staged document, then
 * follows the opened address back to its blob to check type and bytes.
 */
import { opensInTab, stageDocument, tabMediaType } from './documents';

/** The bytes of a blob, through the file reader (which every DOM has). */
function bytesOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    // Gives one character per byte, so comparing strings compares bytes without any text decoding
    // in between.
    reader.readAsBinaryString(blob);
  });
}

describe('opensInTab', () => {
  // Columns are case name, media type, whether the browser has a PDF viewer, and the expected
  // answer. The viewer flag matters for PDF alone: plain text opens with it false, HTML stays out
  // with it true.
  it.each([
    ['a PDF, where the browser has its viewer', 'application/pdf', true, true],
    ['a PDF, where it has none', 'application/pdf', false, false],
    ['plain text', 'text/plain', false, true],
    ['a PNG picture', 'image/png', true, true],
    ['a JPEG picture', 'image/jpeg', true, true],
    ['HTML, which would run with the app’s origin', 'text/html', true, false],
    ['SVG, which runs scripts too', 'image/svg+xml', true, false],
    ['XML', 'application/xml', true, false],
    ['CSV, which a browser would download anyway', 'text/csv', true, false],
    ['a spreadsheet', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', true, false],
    ['an unknown type', 'application/octet-stream', true, false],
  ])('%s', (_case, mediaType, pdfViewer, expected) => {
    expect(opensInTab(mediaType, pdfViewer)).toBe(expected);
  });

  it.each([
    ['text/plain', 'text/plain;charset=utf-8'],
    ['application/pdf', 'application/pdf'],
    ['image/png', 'image/png'],
  ])('a %s document’s tab reads %s', (mediaType, expected) => {
    expect(tabMediaType(mediaType)).toBe(expected);
  });
});

describe('stageDocument', () => {
  const opened: string[] = [];
  const objects = new Map<string, Blob>();
  // Undefined stands for a browser that does not say; `open` compares with `!== false`, so that
  // counts as having a viewer.
  let pdfViewer: boolean | undefined;

  beforeEach(() => {
    opened.length = 0;
    objects.clear();
    pdfViewer = undefined;
    let next = 0;
    // Assigned outright rather than spied on, so `restoreAllMocks` does not put the originals
    // back; each `beforeEach` installs fresh fakes instead.
    URL.createObjectURL = jest.fn((blob: Blob) => {
      const url = `blob:http://127.0.0.1/${next++}`;
      objects.set(url, blob);
      return url;
    });
    URL.revokeObjectURL = jest.fn();
    jest.spyOn(window, 'open').mockImplementation((url) => {
      opened.push(String(url));
      return null;
    });
    // The getter reads the variable at each access, so a test may set it after this hook. Without
    // `configurable`, defining the property again for the next test would throw.
    Object.defineProperty(navigator, 'pdfViewerEnabled', { configurable: true, get: () => pdfViewer });
  });

  afterEach(() => {
    jest.restoreAllMocks();
  });

  /** Stages `text` in two pieces and answers the staged document and the downloads it made. */
  async function staged(mimeType: string, text: string, fileName = 'Invoice 7.pdf') {
    const downloads: { blob: Blob; fileName: string }[] = [];
    // `text.length` equals the byte count only while every character is at most U+00FF, which
    // `btoa` requires too. The 21-character invoice text goes as pieces of 10 and 11 bytes.
    const writer = stageDocument({ fileName, mimeType, size: text.length }, (blob, name) => {
      downloads.push({ blob, fileName: name });
      return 'Downloads';
    });
    const half = Math.floor(text.length / 2);
    await writer.appendBase64(btoa(text.slice(0, half)));
    await writer.appendBase64(btoa(text.slice(half)));
    // `downloads` is the live array: it is still empty here and fills when a test calls `open`.
    return { document: await writer.finish(), downloads };
  }

  it.each([
    ['a PDF, where the browser has its viewer (or does not say)', 'application/pdf', undefined, 'application/pdf'],
    ['a PDF, where it says it has one', 'application/pdf', true, 'application/pdf'],
    ['plain text, read as UTF-8', 'text/plain', false, 'text/plain;charset=utf-8'],
    ['a picture', 'image/png', false, 'image/png'],
  ])('opens %s in one tab of its own, with the bytes that arrived', async (_case, mimeType, viewer, tabType) => {
    // Must be set before `open`, which is where the viewer flag is read; staging does not look at
    // it.
    pdfViewer = viewer;
    const { document, downloads } = await staged(mimeType, '%PDF-1.4 Invoice 7 \u00e9\u00e8');
    expect(await document.open()).toBeNull();
    expect(opened).toHaveLength(1);
    const blob = objects.get(opened[0]!)!;
    expect(blob.type).toBe(tabType);
    expect(await bytesOf(blob)).toBe('%PDF-1.4 Invoice 7 \u00e9\u00e8');
    expect(downloads).toEqual([]);
    // The tab has no handle on the app.
    expect(window.open).toHaveBeenCalledWith(opened[0], '_blank', 'noopener,noreferrer');
  });

  it.each([
    ['a PDF where the browser has no viewer', 'application/pdf', false, 'Invoice 7.pdf'],
    ['HTML', 'text/html', true, 'report.html'],
    ['a spreadsheet', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', true, 'Invoices.xlsx'],
    ['an app package announced as text', 'text/plain', true, 'update.apk'],
    ['an app bundle announced as a picture', 'image/png', true, 'release.aab'],
  ])('hands %s to the download under its name, and opens no tab', async (_case, mimeType, viewer, fileName) => {
    pdfViewer = viewer;
    const { document, downloads } = await staged(mimeType, '<h1>7</h1>', fileName);
    expect(await document.open()).toBe('Downloads');
    expect(opened).toEqual([]);
    // The downloaded blob keeps the announced type: `update.apk` stays `text/plain`, without the
    // charset a tab would get.
    expect(downloads.map((d) => [d.fileName, d.blob.type])).toEqual([[fileName, mimeType]]);
    expect(await bytesOf(downloads[0]!.blob)).toBe('<h1>7</h1>');
  });

  it('prints a PDF in a tab whose frame shows the PDF, under the job name', async () => {
    const { document } = await staged('application/pdf', '%PDF-1.4 DN-0412');
    await document.print('Delivery note DN-0412');
    expect(opened).toHaveLength(1);
    const tab = objects.get(opened[0]!)!;
    expect(tab.type).toBe('text/html;charset=utf-8');
    const html = new DOMParser().parseFromString(await bytesOf(tab), 'text/html');
    expect(html.title).toBe('Delivery note DN-0412');
    // The frame's address leads to a second blob, the PDF itself, though just one tab was opened.
    const pdf = objects.get(html.getElementById('document')!.getAttribute('src')!)!;
    expect([pdf.type, await bytesOf(pdf)]).toEqual(['application/pdf', '%PDF-1.4 DN-0412']);
  });

  it('opens nothing when the user declines, and refuses a document that arrived incomplete', async () => {
    const { document } = await staged('application/pdf', '%PDF-1.4');
    await document.discard();
    expect(opened).toEqual([]);

    const writer = stageDocument({ fileName: 'a.pdf', mimeType: 'application/pdf', size: 10 }, () => 'Downloads');
    await writer.appendBase64(btoa('%PDF'));
    await expect(writer.finish()).rejects.toThrow('the file arrived incomplete: 4 of 10 bytes');
    // A refused `finish` leaves the writer open, so this append reaches the size check (4 + 20 >
    // 10) instead of failing as already finished.
    await expect(writer.appendBase64(btoa('x'.repeat(20)))).rejects.toThrow('more than the 10 bytes');
  });
});
