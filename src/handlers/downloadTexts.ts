/** The status messages of files saved into Downloads, one function each, for every road a file takes. */

/** A file saved: where it went, as the native host says ("Downloads/a (1).csv"); the folder alone where it says nothing. */
export const _downloadedTo = (where: string | null): string => `Downloaded to ${where ?? 'Downloads'}`;

/** The status message of a download that failed. */
export const _downloadFailure = (reason: string): string => `Download failed: ${reason}`;

/** The status message of a download the user cancelled, under the name it was shown by. */
export const _downloadCancelled = (name: string): string => `Download cancelled: ${name}`;
