import { readNativeDownloadsMessage } from '../bridges/messages';
import { _decodeDownloadBytes, _handleNativeDownload, _safeFileName } from './nativeDownload';
import { deferred, fakeContext, type NativeCall } from './testing/fakes';
import sharedNames from '../../test/fixtures/safeFileNames.json';

const utf8 = (text: string) => Array.from(Buffer.from(text, 'utf8'));
const download = (members: Record<string, unknown>) => JSON.stringify({ type: 'download', ...members });

describe('_safeFileName', () => {
  // The rule the Android module's sanitiser applies too: one table for both languages.
  describe('as the Android module', () => {
    it.each(sharedNames.cases.map(({ label, name, safe }) => [label, name, safe]))('%s', (_label, name, expected) => {
      expect(_safeFileName(name)).toBe(expected);
    });
  });

  it('keeps or replaces every code point as the Unicode data of this JavaScript engine says', () => {
    // Replaced: the nine characters, C0 and C1 controls (not U+007F), format characters, line
    // and paragraph separators. The table of format characters may know newer ones than the
    // engine, which calls them unassigned.
    const replacedHere = /^(?:[<>:"/\\|?*\u0000-\u001f\u0080-\u009f]|\p{Cf}|\p{Zl}|\p{Zp})$/u;
    const unassigned = /^\p{Cn}$/u;
    const wrong: string[] = [];
    for (let codePoint = 0; codePoint <= 0x10ffff; codePoint++) {
      if (codePoint >= 0xd800 && codePoint <= 0xdfff) continue;
      const character = String.fromCodePoint(codePoint);
      const safe = _safeFileName(`a${character}b`);
      if (safe !== `a${character}b` && safe !== 'a_b') wrong.push(`U+${codePoint.toString(16)} became ${safe}`);
      const replaced = safe === 'a_b' && character !== '_';
      if (replaced !== replacedHere.test(character) && !(replaced && unassigned.test(character))) {
        wrong.push(`U+${codePoint.toString(16).toUpperCase().padStart(4, '0')} ${replaced ? 'replaced' : 'kept'}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  // What only this side does: the module also replaces U+007F, turns dot-only names into the
  // fallback and shortens long names; here they stay as they are.
  describe('unlike the Android module', () => {
    it.each([
      ['control characters up to U+001F, not beyond', 'a\u0000b\u001fc\u007fd', 'a_b_c\u007fd'],
      ['dot-only names unchanged', '..', '..'],
      ['long names unchanged', `${'a'.repeat(300)}.pdf`, `${'a'.repeat(300)}.pdf`],
    ])('%s', (_label, name, expected) => {
      expect(_safeFileName(name)).toBe(expected);
    });
  });
});

/** A "download" message with these members, as the channel's edge reads it. */
function asRead(members: Record<string, unknown>) {
  const read = readNativeDownloadsMessage(JSON.stringify({ type: 'download', ...members }));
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
    expect(decoded).toBeInstanceOf(Uint8Array);
    expect(Array.from(decoded)).toEqual(bytes);
  });
});

describe('_handleNativeDownload', () => {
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
    const expectedCalls: NativeCall[] = saved
      ? [{ method: 'saveDownload', args: { ...saved, bytes: Uint8Array.from(saved.bytes) } }]
      : [];
    expect(fake.nativeHost.calls).toEqual(expectedCalls);
    expect(fake.statuses).toEqual(statuses);
  });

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

  it.each([
    ['saved', (d: { resolve(v: string): void }) => d.resolve('Downloads')],
    ['failed', (d: { reject(e: unknown): void }) => d.reject(new Error('disk gone'))],
  ])('shows nothing when the screen is gone before the native side answers (%s)', async (_label, settle) => {
    const fake = fakeContext();
    const answer = deferred<string>();
    fake.nativeHost.answer = () => answer.promise;
    const handling = _handleNativeDownload(fake.context, download({ fileName: 'a.txt', content: 'x' }));
    expect(fake.nativeHost.calls).toHaveLength(1); // the save is under way either way
    fake.state.mounted = false;
    settle(answer);
    await handling;
    expect(fake.statuses).toEqual([]);
  });

  it('reports two downloads in the order the native side answers them', async () => {
    const fake = fakeContext();
    const answers = [deferred<string>(), deferred<string>()];
    let n = 0;
    fake.nativeHost.answer = () => answers[n++]!.promise;
    const first = _handleNativeDownload(fake.context, download({ fileName: 'first.txt' }));
    const second = _handleNativeDownload(fake.context, download({ fileName: 'second.txt' }));
    answers[1]!.resolve('Downloads/second');
    await second;
    answers[0]!.reject(new Error('first failed'));
    await first;
    expect(fake.statuses).toEqual(['Downloaded to Downloads/second', 'Download failed: first failed']);
  });
});
