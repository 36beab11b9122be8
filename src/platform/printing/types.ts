export interface PrintHtmlArgs {
  /** The print job's name (shown by the print dialog and the print queue). */
  jobName: string;
  html: string;
  /** The address the document's relative references resolve against. */
  baseUrl: string;
}

/**
 * Starts printing an HTML document under its job name: on Android the system print dialog for
 * the document loaded into a web view that is not shown (its scripts off), in the preview a tab
 * of its own that starts the browser's print (its scripts kept from running). Resolves true once
 * printing has been asked for; a failure rejects with its reason.
 */
type PrintHtml = (args: PrintHtmlArgs) => Promise<boolean>;

/** What each platform variant of the printing module exports. */
export interface PrintingPlatform {
  printHtml: PrintHtml;
}
