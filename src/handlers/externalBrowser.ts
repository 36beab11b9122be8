import {
  KIND_OPEN_EXTERNAL_HTML,
  KIND_OPEN_EXTERNAL_URL,
  KIND_PRINT_HTML,
  KIND_PRINT_PAGE,
  readExternalBrowserMessage,
} from '../bridges/messages';
import { asciiHost } from '../lib/asciiHost';
import { parseWebAddress } from '../lib/webAddress';
import { _confirmExternalOpen } from './confirmExternalOpen';
import { erpHost, receiveDocumentMessage } from './documents';
import { describeError } from './errors';
import { handlePrint } from './print';
import type { HandlerContext } from './types';

/** The title handed to the browser with a report that has none of its own. */
const DEFAULT_REPORT_TITLE = 'Orvane ERP Report';

/**
 * Opens a web address in the device's browser once the user confirmed it, under `title` (the
 * link's text, "" when none), naming the address's host. Anything but a web address opens nothing.
 */
async function openLinkAfterAsking(context: HandlerContext, url: string, title: string): Promise<void> {
  const address = parseWebAddress(url.trim());
  if (address === null) return;
  if (!context.isMounted()) return;
  if (!(await _confirmExternalOpen(context.dialogs, 'link', title.trim(), asciiHost(address.host)))) return;
  await context.nativeHost.openExternalUrl({ url: url.trim() });
}

/**
 * Handles a new window that a page asked the web view itself for, with no bridge to turn it into
 * a message (a page of another origin: a partner page the user followed from the ERP): the same
 * question as for a link, naming the host it goes to, then the browser. Never rejects.
 */
export async function handleNewWindow(context: HandlerContext, url: string): Promise<void> {
  try {
    await openLinkAfterAsking(context, url, '');
  } catch (error) {
    if (context.isMounted()) context.showStatus(`Unable to open browser: ${describeError(error)}`);
  }
}

/**
 * Handles one text from the "ExternalBrowser" channel: after the user confirms, opens a web
 * address or a generated HTML document in the device's browser; print requests go to
 * `handlePrint`, and documents sent in pieces (to open in another app, or to print) to the
 * screen's document transfers. Never rejects.
 */
export async function _handleExternalBrowser(context: HandlerContext, text: string, start = 0): Promise<void> {
  try {
    const message = readExternalBrowserMessage(text, start);
    if (message === null) return;
    switch (message.kind) {
      case KIND_OPEN_EXTERNAL_URL:
        await openLinkAfterAsking(context, message.url, message.title);
        return;
      case KIND_OPEN_EXTERNAL_HTML: {
        const title = message.title.trim();
        const { html } = message;
        if (html.trim() === '') return;
        if (!context.isMounted()) return;
        if (!(await _confirmExternalOpen(context.dialogs, 'report', title, erpHost(context)))) return;
        await context.nativeHost.openExternalHtml({ title: title === '' ? DEFAULT_REPORT_TITLE : title, html });
        return;
      }
      case KIND_PRINT_PAGE:
      case KIND_PRINT_HTML:
        await handlePrint(context, message);
        return;
      default:
        receiveDocumentMessage(context, message);
    }
  } catch (error) {
    if (context.isMounted()) context.showStatus(`Unable to open browser: ${describeError(error)}`);
  }
}
