/** The status messages of files saved into Downloads, one function each, for every road a file takes. */

/** A file saved: where it went, as the native host says ("Downloads/a (1).csv"); the folder alone where it says nothing. */
export const downloadedTo = (where: string | null): string => `Downloaded to ${where ?? 'Downloads'}`;

/** How a reason that is about the file itself begins; with the file's name known, the name takes its place. */
const ABOUT_THE_FILE = 'the file ';

/**
 * The status message of a download that failed. A reason about "the file" names it where its
 * name is known: "Download failed: March.bin could not be read: …".
 */
export const downloadFailure = (reason: string, fileName?: string): string =>
  fileName && reason.startsWith(ABOUT_THE_FILE)
    ? `Download failed: ${fileName} ${reason.slice(ABOUT_THE_FILE.length)}`
    : `Download failed: ${reason}`;

/** The status message of a download the user cancelled, under the name it was shown by. */
export const downloadCancelled = (name: string): string => `Download cancelled: ${name}`;
