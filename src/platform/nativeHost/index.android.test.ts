/*
 * Drives the Android host channel against a scripted module and checks three things: the order in
 * which arguments reach the module, how its answers become the app's own values, and how its
 * failures reach the caller. A test scripts the mocked functions, calls the channel and then reads
 * the recorded calls. Downloads and documents arrive in pieces: the start call answers a handle,
 * and the append, finish and cancel calls carry it back. The tests share one mock object, which is
 * reset before each of them, so a test has to script the answers it depends on.
 */
import { nativeHost } from './index.android';

// A stand-in for the native module, scripted per test.
const mockModule = {
  saveDownload: jest.fn(),
  saveDownloadBase64: jest.fn(),
  startDownload: jest.fn(),
  appendDownload: jest.fn(),
  finishDownload: jest.fn(),
  cancelDownload: jest.fn(),
  startDocument: jest.fn(),
  appendDocument: jest.fn(),
  finishDocument: jest.fn(),
  cancelDocument: jest.fn(),
  openDocument: jest.fn(),
  printDocument: jest.fn(),
  saveServerDownload: jest.fn(),
  cancelServerDownload: jest.fn(),
  addListener: jest.fn(),
  openExternalUrl: jest.fn(),
  openExternalHtml: jest.fn(),
  printHtml: jest.fn(),
};
// Jest lifts this call above the imports, so the channel under test gets this module when it
// loads. The factory may refer to `mockModule` only because its name starts with "mock".
jest.mock('../../../modules/orvane-host', () => ({
  __esModule: true,
  SERVER_DOWNLOAD_EVENT: 'onServerDownload',
  // A getter, because the factory runs while the import is being loaded, before `mockModule` has
  // its value. The object is read later, when the channel calls the module.
  get default() {
    return mockModule;
  },
}));

// A reset drops the scripted answers as well as the recorded calls. Clearing the calls alone would
// let a rejection or a throw scripted in one test leak into the next.
beforeEach(() => jest.resetAllMocks());

/**
 * An error with a message and a code, as native failures carry them. The default code serves the
 * tests that look at the message only.
 */
const rejected = (message: string, code = 'ERR_SAVE_FAILED') =>
  Object.assign(new Error(message), { code });

describe('native host channel on Android', () => {
  it('passes the record to the module in the module’s argument order, bytes untouched', async () => {
    mockModule.saveDownload.mockResolvedValue('Downloads');
    mockModule.openExternalUrl.mockResolvedValue(true);
    mockModule.openExternalHtml.mockResolvedValue(true);
    mockModule.printHtml.mockResolvedValue(true);
    // Bytes that a detour through text would damage: zero, 255 (never valid in UTF-8) and the two
    // line break characters.
    const bytes = new Uint8Array([0, 255, 10, 13]);

    // The empty MIME type has to reach the module as it is: the channel puts no default in its
    // place.
    await expect(nativeHost.saveDownload({ fileName: 'a.csv', mimeType: '', bytes })).resolves.toBe('Downloads');
    await expect(nativeHost.openExternalUrl({ url: 'https://example.com/x' })).resolves.toBe(true);
    await expect(nativeHost.openExternalHtml({ title: 'Q3', html: ' <p>r</p> ' })).resolves.toBe(true);
    await expect(
      nativeHost.printHtml({ jobName: 'Invoice 7', html: '<h1>7</h1>', baseUrl: 'https://erp.example.com/i/7' }),
    ).resolves.toBe(true);

    expect(mockModule.saveDownload).toHaveBeenCalledWith('a.csv', '', bytes);
    // The check above compares contents and would accept an equal copy. This one requires the very
    // same array, so the bytes are not copied on the way.
    expect(mockModule.saveDownload.mock.calls[0][2]).toBe(bytes);
    expect(mockModule.openExternalUrl).toHaveBeenCalledWith('https://example.com/x');
    expect(mockModule.openExternalHtml).toHaveBeenCalledWith('Q3', ' <p>r</p> ');
    expect(mockModule.printHtml).toHaveBeenCalledWith('Invoice 7', '<h1>7</h1>', 'https://erp.example.com/i/7');
  });

  it('passes a server download to the module in its argument order, and answers where it goes', async () => {
    // Two answers in a row for the same arguments: a named place is passed on, and an empty one
    // becomes null.
    mockModule.saveServerDownload.mockResolvedValueOnce('Downloads').mockResolvedValueOnce('');
    const args = {
      id: 'server-download-1',
      url: 'https://erp.example.com/files/price-list.csv',
      userAgent: 'UA/1',
      contentDisposition: 'attachment; filename="prices.csv"',
      mimeType: 'text/csv',
    };
    await expect(nativeHost.saveServerDownload(args)).resolves.toBe('Downloads');
    await expect(nativeHost.saveServerDownload(args)).resolves.toBeNull();
    expect(mockModule.saveServerDownload).toHaveBeenCalledWith(
      'server-download-1',
      args.url,
      'UA/1',
      'attachment; filename="prices.csv"',
      'text/csv',
    );
    // The message has the bridge's wrapper in front of the cause. Only the text after "Caused by:"
    // may reach the user.
    mockModule.saveServerDownload.mockRejectedValue(
      rejected("Call to function 'OrvaneHost.saveServerDownload' has been rejected.\n→ Caused by: The download manager is turned off"),
    );
    // Given an Error, `toThrow` compares the whole message, while a plain string would match a
    // part of it. A leftover of the wrapper would therefore fail here.
    await expect(nativeHost.saveServerDownload(args)).rejects.toThrow(new Error('The download manager is turned off'));
  });

  it('tells a watched server download how far it is, from the module\'s events of its own id only, until it ends', async () => {
    const remove = jest.fn();
    // Does nothing until the channel subscribes; the mock then puts the channel's own listener
    // here, so that the test can send events through it.
    let listener: (event: unknown) => void = () => {};
    mockModule.addListener.mockImplementation((_name: string, heard: (event: unknown) => void) => {
      listener = heard;
      return { remove };
    });
    let answer: (where: string) => void = () => {};
    // The save stays open until the test calls `answer`, which leaves time for events to arrive
    // while the download is running.
    mockModule.saveServerDownload.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const watch = jest.fn();
    const saving = nativeHost.saveServerDownload(
      { id: 'server-download-2', url: 'https://erp.example.com/r.pdf', userAgent: 'UA/1', contentDisposition: '', mimeType: '' },
      watch,
    );
    // No await is needed first: an async method runs at once up to its first await, and the
    // subscription comes before that.
    expect(mockModule.addListener.mock.calls[0][0]).toBe('onServerDownload');
    listener({ id: 'server-download-2', fileName: 'r.pdf', written: 10, size: 100 });
    // An event of another download, heard by the same listener. It must be dropped because its id
    // differs.
    listener({ id: 'server-download-3', fileName: 'other.pdf', written: 5, size: null });
    answer('Downloads/r.pdf');
    await expect(saving).resolves.toBe('Downloads/r.pdf');
    // One call for two events, and without the id: the watcher gets only the file name and the
    // counts.
    expect(watch.mock.calls).toEqual([[{ fileName: 'r.pdf', written: 10, size: 100 }]]);
    // The subscription ends with the download. Without the removal, listeners would pile up with
    // every watched download.
    expect(remove).toHaveBeenCalledTimes(1);
  });

  // The text 'rejected' is a marker of this table and not an answer of the module: it makes the
  // mock reject, which has to read as false.
  it.each([
    [true, true],
    [false, false],
    ['rejected', false],
  ])('answers a cancel the module answers %j with %j, and never rejects', async (result, answer) => {
    if (result === 'rejected') mockModule.cancelServerDownload.mockRejectedValue(new Error('gone'));
    else mockModule.cancelServerDownload.mockResolvedValue(result);
    await expect(nativeHost.cancelServerDownload('server-download-1')).resolves.toBe(answer);
    expect(mockModule.cancelServerDownload).toHaveBeenCalledWith('server-download-1');
  });

  // Only a text with content names a place. Empty, null and undefined all come out as null, so
  // callers have a single case to check.
  it.each([
    ['Downloads', 'Downloads'],
    ['', null],
    [null, null],
    [undefined, null],
  ])('answers a save result of %j with %j', async (result, answer) => {
    mockModule.saveDownload.mockResolvedValue(result);
    await expect(
      nativeHost.saveDownload({ fileName: 'a', mimeType: 'text/plain', bytes: new Uint8Array() }),
    ).resolves.toBe(answer);
  });

  // The shapes a failure can take: wrapped by the bridge, plain, a bare string instead of an
  // Error, and an Error with an empty message, which gets a fallback text so that the user never
  // sees a blank reason.
  it.each([
    [
      'a wrapped native error',
      rejected(
        "Call to function 'OrvaneHost.saveDownload' has been rejected.\n→ Caused by: Unable to save the file in Downloads: the Downloads collection refused the file",
      ),
      'Unable to save the file in Downloads: the Downloads collection refused the file',
    ],
    ['a plain native error', rejected('Permission to write to Downloads was denied'), 'Permission to write to Downloads was denied'],
    ['a bare text', 'disk full', 'disk full'],
    ['an error without a message', rejected(''), 'The native side failed without a reason'],
  ])('rejects %s with the native reason only', async (_case, error, message) => {
    mockModule.saveDownload.mockRejectedValue(error);
    const saving = nativeHost.saveDownload({ fileName: 'a', mimeType: '', bytes: new Uint8Array() });
    await expect(saving).rejects.toThrow(new Error(message));
  });

  it('keeps the native error code and reports "no app can open it" as a failure', async () => {
    mockModule.openExternalUrl.mockRejectedValue(
      rejected(
        "Call to function 'OrvaneHost.openExternalUrl' has been rejected.\n→ Caused by: No app on this device can open this address",
        'ERR_NO_APP_CAN_OPEN',
      ),
    );
    // False is an ordinary answer here and is passed on as false, unlike the two rejections around
    // it.
    mockModule.openExternalHtml.mockResolvedValue(false);
    mockModule.printHtml.mockRejectedValue(
      rejected(
        "Call to function 'OrvaneHost.printHtml' has been rejected.\n→ Caused by: Printing is not available on this device",
        'ERR_PRINTING_UNAVAILABLE',
      ),
    );
    // The wrapper is cut from the message, but the code has to survive, since callers can tell
    // failures apart by it without reading the text.
    await expect(nativeHost.openExternalUrl({ url: 'https://example.com' })).rejects.toMatchObject({
      message: 'No app on this device can open this address',
      code: 'ERR_NO_APP_CAN_OPEN',
    });
    await expect(nativeHost.printHtml({ jobName: 'X', html: 'x', baseUrl: 'https://example.com/' })).rejects.toMatchObject({
      message: 'Printing is not available on this device',
      code: 'ERR_PRINTING_UNAVAILABLE',
    });
    await expect(nativeHost.openExternalHtml({ title: '', html: 'x' })).resolves.toBe(false);
  });
});

describe('files decoded and written in Kotlin', () => {
  it('hands a single base64 message to the module undecoded', async () => {
    mockModule.saveDownloadBase64.mockResolvedValue('Downloads');
    await expect(nativeHost.saveBase64Download({ fileName: 'a.pdf', mimeType: 'application/pdf', base64: 'JVBERg==' })).resolves.toBe('Downloads');
    // The base64 text arrives unchanged, padding included: the channel does not decode it.
    expect(mockModule.saveDownloadBase64).toHaveBeenCalledWith('a.pdf', 'application/pdf', 'JVBERg==');
  });

  it('writes a file in pieces through one handle, in order', async () => {
    mockModule.startDownload.mockResolvedValue('handle-1');
    mockModule.appendDownload.mockResolvedValue(undefined);
    mockModule.finishDownload.mockResolvedValue('Downloads');
    // The size is that of the decoded file: two pieces of four base64 characters, three bytes
    // each, make 6.
    const writer = await nativeHost.startDownload({ fileName: 'big.bin', mimeType: '', size: 6 });
    await writer.appendBase64('YWJj');
    await writer.appendBase64('ZGVm');
    await expect(writer.finish()).resolves.toBe('Downloads');
    expect(mockModule.startDownload).toHaveBeenCalledWith('big.bin', '', 6);
    // Comparing the whole call list checks the order, the number of calls and the handle in one
    // go.
    expect(mockModule.appendDownload.mock.calls).toEqual([['handle-1', 'YWJj'], ['handle-1', 'ZGVm']]);
    expect(mockModule.finishDownload).toHaveBeenCalledWith('handle-1');
  });

  it('rejects with the native reason, and cancels without ever rejecting', async () => {
    // Rejects once only, so the start further down can succeed within the same test.
    mockModule.startDownload.mockRejectedValueOnce(
      rejected(
        "Call to function 'OrvaneHost.startDownload' has been rejected.\n→ Caused by: There is not enough free space on this device for \"big.bin\": it needs 2.0 GB, and only 1.1 GB are free",
        'ERR_NOT_ENOUGH_SPACE',
      ),
    );
    // 2 ** 31 bytes is the 2.0 GB of the message. The mock measures nothing; the refusal is
    // scripted.
    await expect(nativeHost.startDownload({ fileName: 'big.bin', mimeType: '', size: 2 ** 31 })).rejects.toMatchObject({
      message: 'There is not enough free space on this device for "big.bin": it needs 2.0 GB, and only 1.1 GB are free',
      code: 'ERR_NOT_ENOUGH_SPACE',
    });
    mockModule.startDownload.mockResolvedValue('handle-2');
    // Here the marker opens the message with nothing in front of it, and it still has to be cut
    // off.
    mockModule.appendDownload.mockRejectedValue(rejected('→ Caused by: Invalid base64 content: unexpected character "*" at position 2'));
    mockModule.cancelDownload.mockRejectedValue(new Error('already gone'));
    const writer = await nativeHost.startDownload({ fileName: 'x', mimeType: '', size: 3 });
    await expect(writer.appendBase64('YW*=')).rejects.toThrow(new Error('Invalid base64 content: unexpected character "*" at position 2'));
    await expect(writer.cancel()).resolves.toBeUndefined();
    expect(mockModule.cancelDownload).toHaveBeenCalledWith('handle-2');
    // A throw before any promise exists. A `.catch` on the result can only swallow it if the call
    // wrapper turns the throw into a rejection first.
    mockModule.cancelDownload.mockImplementation(() => {
      throw new TypeError('cancelDownload is not a function');
    });
    await expect(writer.cancel()).resolves.toBeUndefined();
  });
});

describe('documents staged in Kotlin', () => {
  const pdf = { fileName: 'Invoice 7.pdf', mimeType: 'application/pdf', size: 6 };

  /** A document staged through handle "doc-1" from two pieces, finished. */
  async function stagedDocument() {
    // These scripts replace earlier ones, so a test that made a function fail gets a working one
    // again after calling this helper.
    mockModule.startDocument.mockResolvedValue('doc-1');
    mockModule.appendDocument.mockResolvedValue(undefined);
    mockModule.finishDocument.mockResolvedValue(undefined);
    const writer = await nativeHost.startDocument(pdf);
    await writer.appendBase64('YWJj');
    await writer.appendBase64('ZGVm');
    return writer.finish();
  }

  it('stages the pieces through one handle, in order, and finishes it before anything else', async () => {
    await stagedDocument();
    expect(mockModule.startDocument).toHaveBeenCalledWith('Invoice 7.pdf', 'application/pdf', 6);
    expect(mockModule.appendDocument.mock.calls).toEqual([['doc-1', 'YWJj'], ['doc-1', 'ZGVm']]);
    expect(mockModule.finishDocument).toHaveBeenCalledWith('doc-1');
    // Jest numbers calls across all mocks with one counter. Collected as start, append, append,
    // finish, the numbers must rise; a finish that came before the last piece would break the
    // sequence.
    const order = [mockModule.startDocument, mockModule.appendDocument, mockModule.finishDocument].flatMap(
      (fn) => fn.mock.invocationCallOrder,
    );
    // The copy matters: `sort` works in place, so sorting `order` itself would compare the array
    // with itself and pass whatever the order was.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    // Finishing only makes the document ready. Opening, printing and discarding wait for the
    // caller to ask.
    expect(mockModule.openDocument).not.toHaveBeenCalled();
    expect(mockModule.printDocument).not.toHaveBeenCalled();
    expect(mockModule.cancelDocument).not.toHaveBeenCalled();
  });

  // Null means that another app took the document, so there is no place to tell the user about; a
  // text is the place where it was saved instead.
  it.each([
    ['opened in another app', '', null],
    ['saved into Downloads, as no app opens its type', 'Downloads', 'Downloads'],
  ])('answers a document %s with %j', async (_case, result, answer) => {
    const staged = await stagedDocument();
    mockModule.openDocument.mockResolvedValue(result);
    await expect(staged.open()).resolves.toBe(answer);
    expect(mockModule.openDocument).toHaveBeenCalledWith('doc-1');
  });

  it('prints the staged document under the job name it is given', async () => {
    const staged = await stagedDocument();
    mockModule.printDocument.mockResolvedValue(true);
    // The module's true is not passed on: the promise settles without a value, and failures come
    // as rejections.
    await expect(staged.print('Invoice 7 · Orvane ERP')).resolves.toBeUndefined();
    expect(mockModule.printDocument).toHaveBeenCalledWith('doc-1', 'Invoice 7 · Orvane ERP');
  });

  it('rejects with the native reason and code', async () => {
    mockModule.startDocument.mockResolvedValue('doc-2');
    mockModule.finishDocument.mockRejectedValue(
      rejected(
        "Call to function 'OrvaneHost.finishDocument' has been rejected.\n→ Caused by: The document arrived incomplete: 3 of 6 bytes",
        'ERR_DOCUMENT_INCOMPLETE',
      ),
    );
    const writer = await nativeHost.startDocument(pdf);
    await expect(writer.finish()).rejects.toMatchObject({
      message: 'The document arrived incomplete: 3 of 6 bytes',
      code: 'ERR_DOCUMENT_INCOMPLETE',
    });
    // The helper scripts `finishDocument` to succeed again, so this second document gets past the
    // step that failed above and reaches printing.
    const staged = await stagedDocument();
    mockModule.printDocument.mockRejectedValue(rejected('→ Caused by: Printing is not available on this device'));
    await expect(staged.print('X')).rejects.toThrow(new Error('Printing is not available on this device'));
  });

  // A module built before these functions existed has no cancelDocument: calling it throws at once.
  it.each([
    ['rejects', () => Promise.reject(new Error('already gone'))],
    [
      'throws before it answers',
      () => {
        throw new TypeError('cancelDocument is not a function');
      },
    ],
  ])('cancels and discards without ever rejecting when the module %s', async (_case, failure) => {
    // Staged before the failure is scripted, so that only the discard meets it.
    const staged = await stagedDocument();
    mockModule.cancelDocument.mockImplementation(failure);
    await expect(staged.discard()).resolves.toBeUndefined();
    // A second handle keeps the two ways of letting go apart in the call list: discard on a
    // finished document, cancel on an unfinished one.
    mockModule.startDocument.mockResolvedValue('doc-3');
    const writer = await nativeHost.startDocument(pdf);
    await expect(writer.cancel()).resolves.toBeUndefined();
    // Swallowing the failure must not mean skipping the call: the module is asked once for each
    // handle.
    expect(mockModule.cancelDocument.mock.calls).toEqual([['doc-1'], ['doc-3']]);
  });
});
