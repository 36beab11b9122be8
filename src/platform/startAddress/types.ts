/**
 * What each platform variant of the start address module exports: the address that the shell
 * loads at start, "https://<ERP host>/?client=orvane-app-v4.4" on Android, and the preview's own
 * origin with the same path and query on the web.
 */
export interface StartAddressPlatform {
  readonly startAddress: string;
}
