/*
 * Checks how the browser variant saves files, against a fake preview host and a click that only
 * records. The replies are keyed by method and address, and one list collects requests and
 * download clicks together, so a test can check their order across both. A save asks the host for
 * a download address, starts the browser's download there, uploads the bytes and ends it; where
 * the host offers no address, a blob address is used instead.
 */
import { nativeHost } from './index.web';

/** An answer of the preview host, as much of a Response as the app reads. */
const answer = (status: number, body: unknown = '') => ({
  status,
  ok: status >= 200 && status < 300,
  json: async () => body,
  text: async () => (typeof body === 'string' ? body : JSON.stringify(body)),
});
type Answer = ReturnType<typeof answer>;

describe('saving a file in the preview', () => {
  const calls: string[] = [];
  let answers: Record<string, () => Promise<Answer>>;

  beforeEach(() => {
    calls.length = 0;
    // The click is recorded and goes no further, so no real download or navigation starts.
    jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      calls.push(`download ${this.getAttribute('href')}`);
    });
    URL.createObjectURL = jest.fn(() => 'blob:http://127.0.0.1/1');
    URL.revokeObjectURL = jest.fn();
    global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      const key = `${init?.method ?? 'GET'} ${String(input)}`;
      calls.push(key);
      // The offset is cut off for the lookup only: `PUT /__preview/downloads/a1?at=2` finds the
      // reply for `PUT /__preview/downloads/a1`, while `calls` keeps the full address.
      const reply = answers[key.replace(/\?at=\d+$/, '')];
      // A request without a scripted reply fails the test instead of passing unnoticed.
      if (!reply) throw new Error(`unexpected ${key}`);
      return (await reply()) as unknown as Response;
    }) as typeof fetch;
  });
  afterEach(() => jest.restoreAllMocks());

  const RELAY = '/__preview/downloads';
  const FILE = `${RELAY}/a1`;

  it('says where the file went only once the browser has it all, through the host’s download address', async () => {
    let end: ((reply: Answer) => void) | null = null;
    answers = {
      [`POST ${RELAY}`]: async () => answer(201, { url: FILE }),
      [`PUT ${FILE}`]: async () => answer(204),
      [`POST ${FILE}/end`]: () =>
        new Promise((resolve) => {
          end = resolve;
        }),
    };
    let saved: string | null | undefined;
    const saving = nativeHost.saveDownload({ fileName: 'note-1.txt', mimeType: 'text/plain', bytes: Uint8Array.from([110, 111, 116, 101]) });
    void saving.then((where) => (saved = where));
    // Waits until the end request has arrived, which is when `end` is set; the save is then held
    // at its last step.
    await new Promise<void>((resolve) => {
      const check = () => (end ? resolve() : setTimeout(check, 0));
      check();
    });
    // The bytes are uploaded by now, but the host has not confirmed the end, so no place may be
    // reported yet.
    expect(saved).toBeUndefined();
    end!(answer(204));
    await expect(saving).resolves.toBe('Downloads/note-1.txt');
    // The browser's download starts before the first byte is uploaded. The four bytes fit in one
    // piece, hence the single PUT at 0.
    expect(calls).toEqual([`POST ${RELAY}`, `download ${FILE}`, `PUT ${FILE}?at=0`, `POST ${FILE}/end`]);
  });

  it('uploads the pieces on their way at once, and answers each once its own upload is in', async () => {
    const uploads: ((reply: Answer) => void)[] = [];
    answers = {
      [`POST ${RELAY}`]: async () => answer(201, { url: FILE }),
      [`PUT ${FILE}`]: () => new Promise((resolve) => uploads.push(resolve)),
    };
    // Exactly the size from which files are streamed; one byte less would be gathered in memory,
    // and the appends would cause no uploads.
    const writer = await nativeHost.startDownload({ fileName: 'ledger.bin', mimeType: 'application/octet-stream', size: 16 * 1024 * 1024 });
    const written: number[] = [];
    const appends = [0, 1, 2].map((index) => writer.appendBytes!(Uint8Array.of(index)).then(() => written.push(index)));
    await new Promise<void>((resolve) => {
      const check = () => (uploads.length === 3 ? resolve() : setTimeout(check, 0));
      check();
    });
    // Each offset is the sum of the pieces before it, here one byte each, and is settled before
    // any upload is answered.
    expect(calls.filter((call) => call.startsWith('PUT'))).toEqual([`PUT ${FILE}?at=0`, `PUT ${FILE}?at=1`, `PUT ${FILE}?at=2`]);
    expect(written).toEqual([]);
    // The middle upload is answered first, to show that an append waits for its own upload and not
    // for the earlier ones.
    uploads[1]!(answer(204));
    await appends[1];
    expect(written).toEqual([1]);
    uploads[0]!(answer(204));
    uploads[2]!(answer(204));
    await Promise.all(appends);
    expect(written).toEqual([1, 0, 2]);
  });

  it('fails a save the browser held back, with the host’s reason, and leaves nothing', async () => {
    answers = {
      [`POST ${RELAY}`]: async () => answer(201, { url: FILE }),
      [`PUT ${FILE}`]: async () => answer(410, 'the browser held the download back (it takes only so many from a page at once)'),
      [`DELETE ${FILE}`]: async () => answer(204),
    };
    await expect(nativeHost.saveDownload({ fileName: 'note-11.txt', mimeType: 'text/plain', bytes: Uint8Array.from([110, 111, 116, 101]) })).rejects.toThrow(
      'the browser held the download back',
    );
    // The failed save also has to withdraw the download it had started at the host.
    expect(calls).toContain(`DELETE ${FILE}`);
  });

  it('hands the file to the browser at its own address where no host relays downloads', async () => {
    // A 404 for the first request means that there is no relay: the save falls back instead of
    // failing.
    answers = { [`POST ${RELAY}`]: async () => answer(404) };
    await expect(nativeHost.saveDownload({ fileName: 'note.txt', mimeType: 'text/plain', bytes: Uint8Array.from([110, 111, 116, 101]) })).resolves.toBe(
      'Downloads/note.txt',
    );
    expect(calls).toEqual([`POST ${RELAY}`, 'download blob:http://127.0.0.1/1']);
  });
});
