/*
 * Checks how one "download" message becomes bytes, a native save call and a status text. The
 * decoding cases run a message through `readFileMessage` first, so they cover the reading and the
 * decoding together. The handler cases pass raw text with a fake context, then compare the
 * recorded native calls and statuses. Later cases replace the fake host's `answer` to choose its
 * result, or hold it back with a deferred promise to control when the handler resumes.
 */
import { readFileMessage } from '../bridges/messages';
import { _decodeDownloadBytes, _handleNativeDownload } from './nativeDownload';
import { deferred, fakeContext, type NativeCall } from '../../test/handlers/fakes';

/**
 * Expected bytes come from Node's `Buffer`, not from the `TextEncoder` the code under test uses,
 * so the two encoders check each other.
 */
const utf8 = (text: string) => Array.from(Buffer.from(text, 'utf8'));
const download = (members: Record<string, unknown>) => JSON.stringify({ type: 'download', ...members });

/** A "download" message with these members, as the channel's edge reads it. */
function asRead(members: Record<string, unknown>) {
  const read = readFileMessage(JSON.stringify({ type: 'download', ...members }));
  // The throw also narrows the union, so callers get the download variant with its `content` and
  // `base64`.
  if (read?.kind !== 'download') throw new Error('not a download message');
  return read;
}

describe('_decodeDownloadBytes', () => {
  it.each([
    ['base64 content', { encoding: 'base64', content: 'AAH/' }, [0, 1, 255]],
    ['empty base64 content', { encoding: 'base64', content: '' }, []],
    ['"base64" in other letter case is text', { encoding: 'Base64', content: 'AAH/' }, utf8('AAH/')],
    ['no encoding is text', { content: 'Grüße' }, utf8('Grüße')],
    ['"utf8" text with an emoji', { encoding: 'utf8', content: 'a😀' }, utf8('a😀')],
    ['two- and three-byte characters', { content: 'Grüße, Ærø € 日本語' }, utf8('Grüße, Ærø € 日本語')],
    // Lone surrogates become U+FFFD, as in the UTF-8 of any well-formed text.
    ['a lone high surrogate at the end', { content: 'a\ud83d' }, utf8('a\ud83d')],
    ['a lone low surrogate', { content: '\ude00x' }, utf8('\ude00x')],
    ['reversed surrogates', { content: '\ude00\ud83d' }, utf8('\ude00\ud83d')],
    ['no content', { encoding: 'base64' }, []],
    ['null content', { content: null }, []],
    ['a number as content is its text form', { content: 12 }, utf8('12')],
  ])('%s', (_label, message, bytes) => {
    const decoded = _decodeDownloadBytes(asRead(message));
    // Checked apart from the values, since `Array.from` below would make a plain array of numbers
    // pass too.
    expect(decoded).toBeInstanceOf(Uint8Array);
    expect(Array.from(decoded)).toEqual(bytes);
  });
});

describe('_handleNativeDownload', () => {
  // Columns: label, raw channel text, the expected save (null for none) and the statuses. Text
  // that is not JSON reports a failure, while valid JSON that is no download message leaves both
  // lists empty. Malformed base64 throws while the arguments of `saveDownload` are being built, so
  // the host is not called.
  it.each<[string, string, { fileName: string; mimeType: string; bytes: number[] } | null, string[]]>([
    [
      'a base64 download',
      download({ fileName: 'Q3/2026: report?.csv', mimeType: 'text/csv', encoding: 'base64', content: 'YSxiCjEsMgo=' }),
      { fileName: 'Q3_2026_ report_.csv', mimeType: 'text/csv', bytes: utf8('a,b\n1,2\n') },
      ['Downloaded to Downloads'],
    ],
    [
      'a message with only type',
      download({}),
      { fileName: 'download.bin', mimeType: 'application/octet-stream', bytes: [] },
      ['Downloaded to Downloads'],
    ],
    [
      'an empty media type stays empty',
      download({ fileName: 'x', mimeType: '', content: 'hi' }),
      { fileName: 'x', mimeType: '', bytes: utf8('hi') },
      ['Downloaded to Downloads'],
    ],
    [
      '"BASE64" encoding saves the base64 text itself',
      download({ fileName: 'a.txt', encoding: 'BASE64', content: 'AAAA' }),
      { fileName: 'a.txt', mimeType: 'application/octet-stream', bytes: utf8('AAAA') },
      ['Downloaded to Downloads'],
    ],
    [
      'unpadded base64',
      download({ encoding: 'base64', content: 'YWI' }),
      null,
      ['Download failed: Invalid base64 content: length 3 is not a multiple of 4 (missing or extra padding)'],
    ],
    [
      'malformed base64',
      download({ encoding: 'base64', content: 'YW*=' }),
      null,
      ['Download failed: Invalid base64 content: unexpected character "*" at position 2'],
    ],
    ['text that is not JSON', 'download me', null, ['Download failed: the message is not valid JSON']],
    ['a JSON array holding "download"', '["download"]', null, []],
    ['a JSON string', '"download"', null, []],
    ['JSON null', 'null', null, []],
    ['an "openExternalUrl" message on this channel', JSON.stringify({ type: 'openExternalUrl', url: 'https://a.example/' }), null, []],
    ['a type that differs in letter case', JSON.stringify({ type: 'Download' }), null, []],
  ])('%s', async (_label, text, saved, statuses) => {
    const fake = fakeContext();
    await _handleNativeDownload(fake.context, text);
    // The whole call list is compared, so a second save or an unexpected one fails the row as
    // well.
    const expectedCalls: NativeCall[] = saved
      ? [{ method: 'saveDownload', args: { ...saved, bytes: Uint8Array.from(saved.bytes) } }]
      : [];
    expect(fake.nativeHost.calls).toEqual(expectedCalls);
    expect(fake.statuses).toEqual(statuses);
  });

  // Answers are functions so that a rejected promise is created only when the host is called; one
  // built with the table would be rejected before anything handles it.
  it.each([
    ['a folder name, shown unchanged', () => Promise.resolve('/storage/emulated/0/Download'), 'Downloaded to /storage/emulated/0/Download'],
    ['nothing', () => Promise.resolve(null), 'Downloaded to Downloads'],
    ['a native error, by its message', () => Promise.reject(new Error('No space left on device')), 'Download failed: No space left on device'],
    ['a native error without a message, by its name', () => Promise.reject(Object.assign(new Error(''), { name: 'ERR_SAVE' })), 'Download failed: ERR_SAVE'],
  ])('answers the native side with %s', async (_label, answer, status) => {
    const fake = fakeContext();
    fake.nativeHost.answer = answer;
    await _handleNativeDownload(fake.context, download({ content: 'x' }));
    expect(fake.statuses).toEqual([status]);
  });

  // Both outcomes are needed because the handler checks `isMounted` separately after a save and in
  // its catch block.
  it.each([
    ['saved', (d: { resolve(v: string): void }) => d.resolve('Downloads')],
    ['failed', (d: { reject(e: unknown): void }) => d.reject(new Error('disk gone'))],
  ])('shows nothing when the screen is gone before the native side answers (%s)', async (_label, settle) => {
    const fake = fakeContext();
    const answer = deferred<string>();
    fake.nativeHost.answer = () => answer.promise;
    const handling = _handleNativeDownload(fake.context, download({ fileName: 'a.txt', content: 'x' }));
    // Holds without awaiting: the handler runs synchronously up to its first `await`, which comes
    // after the native call.
    expect(fake.nativeHost.calls).toHaveLength(1); // the save is under way either way
    // Must come before `settle`, as the handler looks at the mounted state only once the answer is
    // in.
    fake.state.mounted = false;
    settle(answer);
    // Resolves in the failed case too, because the handler catches the rejection.
    await handling;
    expect(fake.statuses).toEqual([]);
  });

  it('reports two downloads in the order the native side answers them', async () => {
    const fake = fakeContext();
    const answers = [deferred<string>(), deferred<string>()];
    let n = 0;
    // Hands out the promises in call order: the first download waits on `answers[0]`, the second
    // on `answers[1]`.
    fake.nativeHost.answer = () => answers[n++]!.promise;
    const first = _handleNativeDownload(fake.context, download({ fileName: 'first.txt' }));
    const second = _handleNativeDownload(fake.context, download({ fileName: 'second.txt' }));
    answers[1]!.resolve('Downloads/second');
    // Awaited before the first is answered, so its status is recorded first; awaiting `first` here
    // would hang, its answer being still open.
    await second;
    answers[0]!.reject(new Error('first failed'));
    await first;
    expect(fake.statuses).toEqual(['Downloaded to Downloads/second', 'Download failed: first failed']);
  });
});
