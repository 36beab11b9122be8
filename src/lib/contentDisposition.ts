// The name a server gives its file: the Content-Disposition header read as RFC 6266 says, its
// `filename*` (RFC 5987: charset, language and percent-encoded bytes) first, then its
// `filename`, and without either the last segment of the address's path. The Android module
// keeps the same rule (ContentDisposition.kt); test/fixtures/contentDisposition.json holds both
// to it. The name is not yet safe to save: _safeFileName makes it so.

/** The file's name, or null when neither the header nor the address names it. */
export function serverFileName(header: string | null, address: string): string | null {
  return dispositionFileName(header) ?? lastPathSegment(address);
}

/** The name `header` gives: `filename*` when it reads, else `filename`; null without either. */
export function dispositionFileName(header: string | null): string | null {
  if (header === null || header.trim() === '') return null;
  const parameters = dispositionParameters(header);
  const extended = parameters.get('filename*');
  const fromExtended = extended === undefined ? null : extendedValue(extended);
  if (fromExtended !== null && lastPart(fromExtended) !== '') return lastPart(fromExtended);
  const plain = parameters.get('filename');
  if (plain === undefined) return null;
  const name = lastPart(rawUtf8(plain));
  return name === '' ? null : name;
}

/** The last non-empty segment of `address`'s path, percent-decoded when that reads as UTF-8. */
export function lastPathSegment(address: string): string | null {
  const scheme = address.indexOf('://');
  const afterAuthority = scheme < 0 ? 0 : address.indexOf('/', scheme + 3);
  if (afterAuthority < 0) return null;
  const ends = [address.indexOf('?', afterAuthority), address.indexOf('#', afterAuthority)].filter((at) => at >= 0);
  const end = ends.length > 0 ? Math.min(...ends) : address.length;
  const segment = address
    .slice(afterAuthority, end)
    .split('/')
    .filter((part) => part !== '')
    .pop();
  if (segment === undefined) return null;
  const name = lastPart(percentDecoded(segment, 'utf-8') ?? segment);
  return name === '' ? null : name;
}

/**
 * The parameters after the disposition type, by name in lower case, the first of each name;
 * values unquoted (a quoted string's backslash escapes undone). A header that starts with a
 * parameter ("filename=a.pdf") has no type.
 */
function dispositionParameters(header: string): Map<string, string> {
  const found = new Map<string, string>();
  const firstSemicolon = header.indexOf(';');
  const type = firstSemicolon < 0 ? header : header.slice(0, firstSemicolon);
  let at = type.includes('=') ? 0 : firstSemicolon < 0 ? header.length : firstSemicolon + 1;
  while (at < header.length) {
    const nameEnd = indexOfEither(header, '=', ';', at);
    const name = header.slice(at, nameEnd).trim().toLowerCase();
    if (nameEnd >= header.length || header[nameEnd] === ';') {
      at = nameEnd + 1;
      continue;
    }
    let valueAt = nameEnd + 1;
    while (valueAt < header.length && /\s/.test(header[valueAt]!)) valueAt++;
    let value: string;
    if (header[valueAt] === '"') {
      let quoted = '';
      let index = valueAt + 1;
      while (index < header.length && header[index] !== '"') {
        if (header[index] === '\\' && index + 1 < header.length) index++;
        quoted += header[index];
        index++;
      }
      value = quoted;
      const next = header.indexOf(';', index);
      at = next < 0 ? header.length : next + 1;
    } else {
      const next = header.indexOf(';', valueAt);
      const valueEnd = next < 0 ? header.length : next;
      value = header.slice(valueAt, valueEnd).trim();
      at = valueEnd + 1;
    }
    if (name !== '' && !found.has(name)) found.set(name, value);
  }
  return found;
}

function indexOfEither(text: string, first: string, second: string, from: number): number {
  for (let index = from; index < text.length; index++) {
    if (text[index] === first || text[index] === second) return index;
  }
  return text.length;
}

/** An RFC 5987 value, `charset'language'percent-encoded`, decoded; null when it does not read. */
function extendedValue(value: string): string | null {
  const first = value.indexOf("'");
  const second = first < 0 ? -1 : value.indexOf("'", first + 1);
  if (second < 0) return null;
  const charset = value.slice(0, first).trim().toLowerCase();
  if (charset !== 'utf-8' && charset !== 'iso-8859-1') return null;
  return percentDecoded(value.slice(second + 1).trim(), charset);
}

/** `text` with its %XX escapes decoded as `charset`; null for a broken escape or bytes that do not read. */
function percentDecoded(text: string, charset: 'utf-8' | 'iso-8859-1'): string | null {
  const bytes: number[] = [];
  for (let index = 0; index < text.length; ) {
    if (text[index] === '%') {
      const hex = text.slice(index + 1, index + 3);
      if (!/^[0-9a-fA-F]{2}$/.test(hex)) return null;
      bytes.push(parseInt(hex, 16));
      index += 3;
    } else {
      const codePoint = text.codePointAt(index)!;
      bytes.push(...new TextEncoder().encode(String.fromCodePoint(codePoint)));
      index += codePoint > 0xffff ? 2 : 1;
    }
  }
  return strictlyDecoded(Uint8Array.from(bytes), charset);
}

/**
 * A name some servers send as raw UTF-8 bytes, which arrive one byte a character (ISO-8859-1):
 * read as UTF-8 when every character is a byte, one is not ASCII, and the bytes are UTF-8. A name
 * with any other character, or whose bytes are not UTF-8, stays as it is.
 */
function rawUtf8(name: string): string {
  const codes = Array.from(name, (character) => character.codePointAt(0)!);
  if (codes.some((code) => code > 0xff) || codes.every((code) => code < 0x80)) return name;
  return strictlyDecoded(Uint8Array.from(codes), 'utf-8') ?? name;
}

function strictlyDecoded(bytes: Uint8Array, charset: 'utf-8' | 'iso-8859-1'): string | null {
  // TextDecoder's "iso-8859-1" is windows-1252, which reads 0x80-0x9F otherwise: bytes are
  // characters.
  if (charset === 'iso-8859-1') return String.fromCharCode(...bytes);
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return null;
  }
}

/** A path's last part (after the last "/" or "\"), trimmed: a server's path is not ours to follow. */
function lastPart(name: string): string {
  return name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1).trim();
}
