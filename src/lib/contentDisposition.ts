// The name a server gives a file in its Content-Disposition header (RFC 6266), the one rule both
// platforms read it by: `filename*` (RFC 8187: a charset, an optional language and the name
// percent-encoded; UTF-8 and ISO-8859-1) wins over `filename`; a `filename` is a token or a
// quoted string (with backslash escapes); parameter names in any letter case; the disposition type
// (attachment, inline) does not change the name. Null when the header names no file.

// One parameter: its name, and its value as a quoted string or a token.
const PARAMETER = /;\s*([^\s=;]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;]*))/g;

/** The value of an RFC 8187 extended parameter ("UTF-8''Ums%C3%A4tze.xls"), or null. */
function decodeExtended(value: string): string | null {
  const match = /^([^']*)'[^']*'(.*)$/.exec(value.trim());
  if (!match) return null;
  const charset = match[1]!.toLowerCase();
  const encoded = match[2]!;
  try {
    if (charset === 'utf-8') return decodeURIComponent(encoded);
    if (charset === 'iso-8859-1') return encoded.replace(/%([0-9a-f]{2})/gi, (_all, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  } catch {
    return null; // not a valid encoding
  }
  return null;
}

/** The file name of a Content-Disposition header, or null when it names none. */
export function fileNameFromContentDisposition(header: string | null | undefined): string | null {
  if (!header) return null;
  let plain: string | null = null;
  let extended: string | null = null;
  for (const match of header.matchAll(PARAMETER)) {
    const name = match[1]!.toLowerCase();
    const value = match[2] !== undefined ? match[2].replace(/\\(.)/g, '$1') : match[3]!.trim();
    if (name === 'filename*' && extended === null) extended = decodeExtended(value);
    else if (name === 'filename' && plain === null) plain = value;
  }
  const name = extended ?? plain;
  return name === null || name.trim() === '' ? null : name;
}
