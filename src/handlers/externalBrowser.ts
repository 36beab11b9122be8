import {
  isTransferMessage,
  KIND_OPEN_EXTERNAL_HTML,
  KIND_OPEN_EXTERNAL_URL,
  KIND_PRINT_HTML,
  KIND_PRINT_PAGE,
  parseBridgeMessage,
  textValue,
} from '../bridges/messages';
import { asciiHost } from '../lib/asciiHost';
import { isWebAddress, parseWebAddress } from '../lib/webAddress';
import { _confirmExternalOpen } from './confirmExternalOpen';
import { _erpHost, _receiveDocumentMessage } from './documents';
import { describeError } from './errors';
import { _handlePrint } from './print';
import type { HandlerContext } from './types';

/** The title handed to the browser with a report that has none of its own. */
const DEFAULT_REPORT_TITLE = 'Orvane ERP Report';

/**
 * True for an absolute address whose scheme is http or https, in any letter case, parsed as a
 * browser parses it; false for anything else (other schemes, relative and empty texts).
 */
export function _isAllowedExternalUrl(text: string): boolean {
  return isWebAddress(text);
}

/**
 * Handles one text from the "ExternalBrowser" channel: after the user confirms, opens a web
 * address or a generated HTML document in the device's browser; print requests go to
 * `_handlePrint`, and documents sent in pieces (to open in another app, or to print) to the
 * screen's document transfers. Never rejects.
 */
export async function _handleExternalBrowser(context: HandlerContext, text: string): Promise<void> {
  try {
    const message = parseBridgeMessage(text);
    if (message === null) return;
    if (isTransferMessage(message)) {
      _receiveDocumentMessage(context, message);
      return;
    }
    const kind = textValue(message, 'type') ?? '';
    const title = (textValue(message, 'title') ?? '').trim();

    if (kind === KIND_OPEN_EXTERNAL_URL) {
      const url = (textValue(message, 'url') ?? '').trim();
      const address = parseWebAddress(url);
      if (address === null) return;
      if (!context.isMounted()) return;
      if (!(await _confirmExternalOpen(context.dialogs, 'link', title, asciiHost(address.host)))) return;
      await context.nativeHost.openExternalUrl({ url });
    } else if (kind === KIND_OPEN_EXTERNAL_HTML) {
      const html = textValue(message, 'html') ?? '';
      if (html.trim() === '') return;
      if (!context.isMounted()) return;
      if (!(await _confirmExternalOpen(context.dialogs, 'report', title, _erpHost(context)))) return;
      await context.nativeHost.openExternalHtml({ title: title === '' ? DEFAULT_REPORT_TITLE : title, html });
    } else if (kind === KIND_PRINT_PAGE || kind === KIND_PRINT_HTML) {
      await _handlePrint(context, kind, message);
    }
  } catch (error) {
    if (context.isMounted()) context.showStatus(`Unable to open browser: ${describeError(error)}`);
  }
}
