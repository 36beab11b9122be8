import { nativeHost } from './index.android';

// A stand-in for the native module, scripted per test.
const mockModule = {
  saveDownload: jest.fn(),
  saveDownloadBase64: jest.fn(),
  startDownload: jest.fn(),
  appendDownload: jest.fn(),
  finishDownload: jest.fn(),
  cancelDownload: jest.fn(),
  saveServerDownload: jest.fn(),
  openExternalUrl: jest.fn(),
  openExternalHtml: jest.fn(),
  printHtml: jest.fn(),
};
jest.mock('../../../modules/orvane-host', () => ({
  __esModule: true,
  get default() {
    return mockModule;
  },
}));

beforeEach(() => jest.resetAllMocks());

const rejected = (message: string, code = 'ERR_SAVE_FAILED') =>
  Object.assign(new Error(message), { code });

describe('native host channel on Android', () => {
  it('passes the record to the module in the module’s argument order, bytes untouched', async () => {
    mockModule.saveDownload.mockResolvedValue('Downloads');
    mockModule.openExternalUrl.mockResolvedValue(true);
    mockModule.openExternalHtml.mockResolvedValue(true);
    mockModule.printHtml.mockResolvedValue(true);
    const bytes = new Uint8Array([0, 255, 10, 13]);

    await expect(nativeHost.saveDownload({ fileName: 'a.csv', mimeType: '', bytes })).resolves.toBe('Downloads');
    await expect(nativeHost.openExternalUrl({ url: 'https://example.com/x' })).resolves.toBe(true);
    await expect(nativeHost.openExternalHtml({ title: 'Q3', html: ' <p>r</p> ' })).resolves.toBe(true);
    await expect(
      nativeHost.printHtml({ jobName: 'Invoice 7', html: '<h1>7</h1>', baseUrl: 'https://erp.example.com/i/7' }),
    ).resolves.toBe(true);

    expect(mockModule.saveDownload).toHaveBeenCalledWith('a.csv', '', bytes);
    expect(mockModule.saveDownload.mock.calls[0][2]).toBe(bytes);
    expect(mockModule.openExternalUrl).toHaveBeenCalledWith('https://example.com/x');
    expect(mockModule.openExternalHtml).toHaveBeenCalledWith('Q3', ' <p>r</p> ');
    expect(mockModule.printHtml).toHaveBeenCalledWith('Invoice 7', '<h1>7</h1>', 'https://erp.example.com/i/7');
  });

  it('passes a server download to the module in its argument order, and answers where it goes', async () => {
    mockModule.saveServerDownload.mockResolvedValueOnce('Downloads').mockResolvedValueOnce('');
    const args = {
      url: 'https://erp.example.com/files/price-list.csv',
      userAgent: 'UA/1',
      contentDisposition: 'attachment; filename="prices.csv"',
      mimeType: 'text/csv',
    };
    await expect(nativeHost.saveServerDownload(args)).resolves.toBe('Downloads');
    await expect(nativeHost.saveServerDownload(args)).resolves.toBeNull();
    expect(mockModule.saveServerDownload).toHaveBeenCalledWith(args.url, 'UA/1', 'attachment; filename="prices.csv"', 'text/csv');
    mockModule.saveServerDownload.mockRejectedValue(
      rejected("Call to function 'OrvaneHost.saveServerDownload' has been rejected.\n→ Caused by: The download manager is turned off"),
    );
    await expect(nativeHost.saveServerDownload(args)).rejects.toThrow(new Error('The download manager is turned off'));
  });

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
    mockModule.openExternalHtml.mockResolvedValue(false);
    mockModule.printHtml.mockRejectedValue(
      rejected(
        "Call to function 'OrvaneHost.printHtml' has been rejected.\n→ Caused by: Printing is not available on this device",
        'ERR_PRINTING_UNAVAILABLE',
      ),
    );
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
    expect(mockModule.saveDownloadBase64).toHaveBeenCalledWith('a.pdf', 'application/pdf', 'JVBERg==');
  });

  it('writes a file in pieces through one handle, in order', async () => {
    mockModule.startDownload.mockResolvedValue('handle-1');
    mockModule.appendDownload.mockResolvedValue(undefined);
    mockModule.finishDownload.mockResolvedValue('Downloads');
    const writer = await nativeHost.startDownload({ fileName: 'big.bin', mimeType: '', size: 6 });
    await writer.appendBase64('YWJj');
    await writer.appendBase64('ZGVm');
    await expect(writer.finish()).resolves.toBe('Downloads');
    expect(mockModule.startDownload).toHaveBeenCalledWith('big.bin', '', 6);
    expect(mockModule.appendDownload.mock.calls).toEqual([['handle-1', 'YWJj'], ['handle-1', 'ZGVm']]);
    expect(mockModule.finishDownload).toHaveBeenCalledWith('handle-1');
  });

  it('rejects with the native reason, and cancels without ever rejecting', async () => {
    mockModule.startDownload.mockRejectedValueOnce(
      rejected(
        "Call to function 'OrvaneHost.startDownload' has been rejected.\n→ Caused by: There is not enough free space on this device for \"big.bin\": it needs 2.0 GB, and only 1.1 GB are free",
        'ERR_NOT_ENOUGH_SPACE',
      ),
    );
    await expect(nativeHost.startDownload({ fileName: 'big.bin', mimeType: '', size: 2 ** 31 })).rejects.toMatchObject({
      message: 'There is not enough free space on this device for "big.bin": it needs 2.0 GB, and only 1.1 GB are free',
      code: 'ERR_NOT_ENOUGH_SPACE',
    });
    mockModule.startDownload.mockResolvedValue('handle-2');
    mockModule.appendDownload.mockRejectedValue(rejected('→ Caused by: Invalid base64 content: unexpected character "*" at position 2'));
    mockModule.cancelDownload.mockRejectedValue(new Error('already gone'));
    const writer = await nativeHost.startDownload({ fileName: 'x', mimeType: '', size: 3 });
    await expect(writer.appendBase64('YW*=')).rejects.toThrow(new Error('Invalid base64 content: unexpected character "*" at position 2'));
    await expect(writer.cancel()).resolves.toBeUndefined();
    expect(mockModule.cancelDownload).toHaveBeenCalledWith('handle-2');
  });
});
