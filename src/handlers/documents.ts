import {
  EXTERNAL_BROWSER_ACK_FUNCTION,
  PURPOSE_OPEN,
  PURPOSE_PRINT,
  PURPOSE_SAVE,
  transferReplyScript,
  type TransferReading,
} from '../bridges/messages';
import { asciiHost } from '../lib/asciiHost';
import { parseWebAddress } from '../lib/webAddress';
import { _confirmExternalOpen } from './confirmExternalOpen';
import type { TransferChannel, TransferRoute } from './fileTransfers';
import { _printJobName } from './print';
import { _safeFileName } from './safeFileName';
import type { HandlerContext } from './types';

const DEFAULT_MEDIA_TYPE = 'application/octet-stream';
const PDF_MEDIA_TYPE = 'application/pdf';
const DEFAULT_DOCUMENT_NAME = 'document';

// A type and subtype as RFC 9110 spells them (letters, digits and the token characters).
const MEDIA_TYPE = /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/;

// The usual extensions of the types that documents from ERP pages have, the first one the one a
// name without any of them gets.
const EXTENSIONS: Readonly<Record<string, readonly string[]>> = {
  'application/pdf': ['.pdf'],
  'text/csv': ['.csv'],
  'text/plain': ['.txt', '.text', '.log'],
  'text/html': ['.html', '.htm'],
  'application/json': ['.json'],
  'application/xml': ['.xml'],
  'text/xml': ['.xml'],
  'image/png': ['.png'],
  'image/jpeg': ['.jpg', '.jpeg'],
  'image/gif': ['.gif'],
  'image/webp': ['.webp'],
  'image/svg+xml': ['.svg'],
  'application/zip': ['.zip'],
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': ['.xlsx'],
  'application/vnd.ms-excel': ['.xls'],
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': ['.docx'],
  'application/msword': ['.doc'],
  'application/vnd.oasis.opendocument.spreadsheet': ['.ods'],
  'application/vnd.oasis.opendocument.text': ['.odt'],
};

/**
 * A document's media type as the app hands it on: the page's type without its parameters, in
 * lower case ("application/pdf;filename=a.pdf" → "application/pdf"); anything that does not read
 * as a type is "application/octet-stream".
 */
export function _documentMediaType(mimeType: string | null): string {
  const essence = (mimeType ?? '').split(';')[0]!.trim().toLowerCase();
  return MEDIA_TYPE.test(essence) ? essence : DEFAULT_MEDIA_TYPE;
}

/**
 * A document's file name: the page's name made safe ("document" when it gave none), with the
 * usual extension of its media type added when it ends in none of that type's extensions (a
 * title such as "Invoice 7" becomes "Invoice 7.pdf").
 */
export function _documentFileName(name: string | null, mediaType: string): string {
  const given = (name ?? '').trim();
  const safe = _safeFileName(given === '' ? DEFAULT_DOCUMENT_NAME : given);
  const extensions = EXTENSIONS[mediaType];
  if (!extensions || extensions.some((extension) => safe.toLowerCase().endsWith(extension))) return safe;
  return safe + extensions[0];
}

/** The ERP's host, as the dialogs name where a report or a document comes from. */
export function _erpHost(context: HandlerContext): string {
  return asciiHost(parseWebAddress(context.trustedOrigin)?.host ?? context.trustedOrigin);
}

/**
 * Documents to open in another app: staged as they arrive while the user is asked, once, at
 * the transfer's start. "Open" opens the staged document once it is complete (or saves it into
 * Downloads when nothing on the device opens its type); "Cancel" stops the transfer and removes
 * what was staged; a transfer that fails meanwhile closes the dialog.
 */
function openRoute(context: HandlerContext): TransferRoute {
  return {
    async start({ fileName, mimeType, size, title }, stop) {
      const mediaType = _documentMediaType(mimeType);
      const writer = await context.nativeHost.startDocument({
        fileName: _documentFileName(fileName, mediaType),
        mimeType: mediaType,
        size,
      });
      let withdraw!: () => void;
      const withdrawn = new Promise<void>((resolve) => (withdraw = resolve));
      const confirmed = context.isMounted()
        ? _confirmExternalOpen(context.dialogs, 'document', title, _erpHost(context), withdrawn)
        : Promise.resolve(false);
      void confirmed.then((yes) => {
        if (!yes) stop();
      });
      return {
        appendBase64: (base64) => writer.appendBase64(base64),
        async finish() {
          const staged = await writer.finish();
          if (!(await confirmed) || !context.isMounted()) {
            await staged.discard();
            return null;
          }
          const savedTo = await staged.open();
          return savedTo === null ? null : `Downloaded to ${savedTo}`;
        },
        async cancel() {
          withdraw();
          await writer.cancel();
        },
      };
    },
    failure: (reason) => `Unable to open the document: ${reason}`,
  };
}

/** PDFs that frames show, printed once complete: the print dialog is the user's question. */
function printRoute(context: HandlerContext): TransferRoute {
  return {
    async start({ fileName, mimeType, size, title }) {
      const mediaType = _documentMediaType(mimeType);
      if (mediaType !== PDF_MEDIA_TYPE) throw new Error(`only PDF documents can be printed, not ${mediaType}`);
      const writer = await context.nativeHost.startDocument({
        fileName: _documentFileName(fileName || title, mediaType),
        mimeType: mediaType,
        size,
      });
      return {
        appendBase64: (base64) => writer.appendBase64(base64),
        async finish() {
          const staged = await writer.finish();
          if (!context.isMounted()) {
            await staged.discard();
            return null;
          }
          await staged.print(_printJobName(title));
          return null;
        },
        cancel: () => writer.cancel(),
      };
    },
    failure: (reason) => `Unable to print: ${reason}`,
  };
}

/** The documents of the "ExternalBrowser" channel: to open, or to print. */
function documentChannel(context: HandlerContext): TransferChannel {
  return {
    replyScript: (id, written) => transferReplyScript(EXTERNAL_BROWSER_ACK_FUNCTION, id, written),
    routes: { [PURPOSE_OPEN]: openRoute(context), [PURPOSE_PRINT]: printRoute(context) },
    failure: (reason) => `Unable to open the document: ${reason}`,
    refusal: (purpose) =>
      `the page sent a file ${purpose === PURPOSE_SAVE ? 'to be saved' : `for "${purpose}"`}, where only documents to open or print are taken`,
    busy: (limit) => `too many documents at once (at most ${limit}); try again when one has been opened`,
  };
}

/** Takes one transfer message of the "ExternalBrowser" channel (to the screen's document transfers). Never throws. */
export function _receiveDocumentMessage(context: HandlerContext, message: TransferReading): void {
  context.transfers.documents.receive(context, documentChannel(context), message);
}
