import { DOWNLOAD_DEFAULT_FILE_NAME } from '../bridges/messages';

// The nine characters that file systems refuse, and the control characters U+0000 to U+001F.
const FORBIDDEN_IN_FILE_NAME = /[<>:"/\\|?*\u0000-\u001f]/g;

/**
 * A name that can be saved as it stands: each forbidden character becomes one "_", white
 * space at the ends goes, and an empty result becomes "download.bin". Nothing else changes.
 */
export function _safeFileName(name: string): string {
  const safe = name.replace(FORBIDDEN_IN_FILE_NAME, '_').trim();
  return safe === '' ? DOWNLOAD_DEFAULT_FILE_NAME : safe;
}
